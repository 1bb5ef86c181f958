// Chat contacts of every demo login: each member's superiors and lower members, and who answers as
// customer service. Initials are those of the names' readings, for the A-to-Z contact list.

/** Pinyin initial of each seed member's name. */
export const NAME_INITIALS: Readonly<Record<number, string>> = {
  1001: 'L',
  1002: 'Z',
  1003: 'C',
  1004: 'W',
  1005: 'Z',
  1006: 'S',
};

/** Member id → the member ids of their chat contacts. */
export const SEED_CHAT_CONTACTS: Readonly<Record<number, readonly number[]>> = {
  1001: [1002, 1003, 1004, 1005],
  1002: [1001, 1004, 1005],
  1003: [1001, 1005],
  1004: [1001, 1002, 1005],
  1005: [1001, 1002, 1003, 1004],
  1006: [1002],
};

/** Members who answer as customer service once their chat socket is open. */
export const SERVICE_STAFF: readonly number[] = [1001];

/** The server's answer to a message whose receiver has no open socket. */
export const OFFLINE_TEXT = '对方当前不在线，消息已留言';
