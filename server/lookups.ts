// Lookups that several route families share: the member a request names, plain numbers.
import { refuse, type ReplyEnvelope } from './api';
import type { StateStore } from './state';
import type { Member } from './types';

/** Plain digits as the positive whole number they write (no leading zero, at most nine), else null. */
export function parsePositiveInt(text: string): number | null {
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null;
}

export type Found<T> = { value: T } | { refusal: ReplyEnvelope };

/** The member named by a required `memberId` field. */
export function requireMember(store: StateStore, memberId: string): Found<Member> {
  if (!memberId) return { refusal: refuse('memberId不能为空') };
  const id = parsePositiveInt(memberId);
  const member = id === null ? undefined : store.memberById(id);
  return member ? { value: member } : { refusal: refuse('用户不存在') };
}

/** The session's member inside an `api.member` handler, where the router has already refused requests without. */
export function signedIn(member: Member | null): Member {
  if (!member) throw new Error('a member endpoint ran without a session');
  return member;
}
