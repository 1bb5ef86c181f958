// The chat server's HTTP interface: bare JSON replies, no envelope. The server clock, the message history
// of a user, their chat contacts (plain and grouped by initial) and the customer-service staff online.
import type { ImUser } from '../../shared/chat';
import type { Im } from '../api';
import type { ChatHub } from '../chatHub';
import { NAME_INITIALS, SEED_CHAT_CONTACTS, SERVICE_STAFF } from '../seedChat';
import { type StateStore } from '../state';
import { formatDateTime } from '../dates';
import type { Member } from '../types';

/** The member's chat contacts; none for a request that names no member. */
function contactsOf(store: StateStore, member: Member, memberId: string): Member[] {
  if (!memberId) return [];
  return (SEED_CHAT_CONTACTS[member.id] ?? [])
    .map((id) => store.memberById(id))
    .filter((m): m is Member => !!m);
}

function imUser(m: Member): ImUser {
  return { id: String(m.id), username: m.phone, name: m.name, phone: m.phone, email: '', icon: m.icon };
}

export function imRoutes(im: Im, hub: ChatHub): void {
  im.post('/is/v1/im/getCurrentTime', (_fields, { now }) => ({ currentTime: formatDateTime(now()) }));

  // The messages the user sent or received from `sendtime` on ("000000" for all), oldest first.
  im.member('/is/v1/im/getuserMsg', ({ username = '', sendtime = '' }, { state }) =>
    username
      ? state.chatMessages.filter(
          (m) => (m.fromuser === username || m.touser === username) && m.sendtime >= sendtime,
        )
      : [],
  );

  im.member('/is/v1/im/geHigerMembers', ({ memberId = '' }, { store, member }) =>
    contactsOf(store, member, memberId).map(imUser),
  );

  im.member('/is/v1/im/geHigerMembersAz', ({ memberId = '' }, { store, member }) => {
    const groups = new Map<string, ImUser[]>();
    for (const m of contactsOf(store, member, memberId)) {
      const letter = NAME_INITIALS[m.id] ?? '#';
      const group = groups.get(letter) ?? [];
      group.push(imUser(m));
      groups.set(letter, group);
    }
    return [...groups.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([letter, value]) => ({
        name: letter,
        value: value.map((u) => ({
          ...u,
          loginName: u.username,
          letter,
          letters: `${letter} ${u.name} ${u.phone}`,
        })),
      }));
  });

  // The tests may name who is online instead of opening their sockets.
  im.post('/is/v1/im/getOnlineUser', (_fields, { store, state }) =>
    SERVICE_STAFF.map((id) => store.memberById(id))
      .filter(
        (m): m is Member =>
          !!m && (state.serviceOnline ? state.serviceOnline.includes(m.phone) : hub.online(m.phone)),
      )
      .map((m) => ({ username: m.phone, name: m.name })),
  );
}
