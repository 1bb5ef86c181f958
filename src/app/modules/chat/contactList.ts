// The contacts' groups as the chat server gives them, with the pictures made absolute, and the search.
import { imTools } from '@/app/base/imTools';

export interface ContactPerson {
  username: string;
  name: string;
  phone: string;
  /** The picture: the chat host's prefix and the path, or the default picture. */
  icon: string;
  loginName: string;
  letter: string;
  letters: string;
}

export interface ContactGroup {
  name: string;
  value: ContactPerson[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The reply's groups in their order. Each person is listed once, under the first group that names them,
 * and a person without a chat id is left out: a row must open a chat with someone.
 */
export function contactGroups(reply: unknown): ContactGroup[] {
  if (!Array.isArray(reply)) return [];
  const seen = new Set<string>();
  const out: ContactGroup[] = [];
  for (const g of reply) {
    if (!g || typeof g !== 'object') continue;
    const group = g as Record<string, unknown>;
    const people: ContactPerson[] = [];
    for (const p of Array.isArray(group.value) ? group.value : []) {
      if (!p || typeof p !== 'object') continue;
      const person = p as Record<string, unknown>;
      const username = text(person.username);
      if (!username || seen.has(username)) continue;
      seen.add(username);
      const icon = text(person.icon);
      people.push({
        username,
        name: text(person.name),
        phone: text(person.phone),
        icon: icon ? imTools.photourl + icon : imTools.defaultPhoto,
        loginName: text(person.loginName) || username,
        letter: text(person.letter) || text(group.name),
        letters: text(person.letters),
      });
    }
    if (people.length > 0) out.push({ name: text(group.name), value: people });
  }
  return out;
}

/** The groups with the people whose name, phone, letter or search tags hold the text, case aside. */
export function filterGroups(groups: ContactGroup[], search: string): ContactGroup[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return groups;
  return groups
    .map((g) => ({
      ...g,
      value: g.value.filter((p) =>
        [p.name, p.phone, p.letter, p.letters].some((field) => field.toLowerCase().includes(needle)),
      ),
    }))
    .filter((g) => g.value.length > 0);
}
