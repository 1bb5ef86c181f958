// The fixed reads of the chat screens. Values are bound; the page size is the only number in the text.

export const PAGE_SIZE = 10;

const BETWEEN = '((fromuser=? AND touser=?) OR (fromuser=? AND touser=?))';

/** Both directions of one conversation, as bound values in the order of `BETWEEN`. */
export const betweenValues = (own: string, partner: string) => [own, partner, partner, own];

/** The newest message the user sent or received. */
export const NEWEST_OWN = {
  condition: 'fromuser=? OR touser=?',
  tail: 'ORDER BY sendtime DESC, id DESC limit 1',
};

/** The oldest row a chat window shows, from which the next page goes back. */
export interface PageMark {
  sendtime: string;
  /** The row's place in the store (`rowid`), which keeps the order of messages within one second. */
  seq: number;
}

/** The columns a history page reads: every column and the row's place in the store as `seq`. */
export const PAGE_COLUMNS = 'rowid AS seq, *';

/**
 * One page of a conversation, newest first. Times have whole seconds, so messages of one second keep the
 * order in which the phone stored them. Later pages start below the oldest row shown, so rows stored
 * meanwhile neither shift nor repeat a page.
 */
export function historyPage(own: string, partner: string, below: PageMark | null) {
  const tail = `ORDER BY sendtime DESC, rowid DESC limit ${PAGE_SIZE}`;
  if (!below) return { condition: BETWEEN, values: betweenValues(own, partner), tail };
  return {
    condition: `${BETWEEN} AND (sendtime < ? OR (sendtime = ? AND rowid < ?))`,
    values: [...betweenValues(own, partner), below.sendtime, below.sendtime, below.seq],
    tail,
  };
}

/**
 * The store's indexes: both directions of a conversation in time order, and contacts by chat id. Each
 * insert keeps them, so the reads below never walk the whole store, however many messages it holds.
 */
export const INDEXES = [
  'CREATE INDEX IF NOT EXISTS im_msg_from_to ON im_msg(fromuser, touser, sendtime)',
  'CREATE INDEX IF NOT EXISTS im_msg_to_from ON im_msg(touser, fromuser, sendtime)',
  'CREATE INDEX IF NOT EXISTS im_user_username ON im_user(username)',
];

/**
 * For each partner the newest message exchanged with the user, with the partner's contact, newest first.
 * The partners are found by stepping through the indexes from one partner to the next (a few lookups each,
 * not a scan of every message), then each one's newest message in either direction by the same indexes.
 */
export const CONVERSATION_LIST = `WITH RECURSIVE
  sent(p) AS (SELECT (SELECT min(touser) FROM im_msg WHERE fromuser = ?1)
    UNION ALL SELECT (SELECT min(touser) FROM im_msg WHERE fromuser = ?1 AND touser > p) FROM sent WHERE p IS NOT NULL),
  got(p) AS (SELECT (SELECT min(fromuser) FROM im_msg WHERE touser = ?1)
    UNION ALL SELECT (SELECT min(fromuser) FROM im_msg WHERE touser = ?1 AND fromuser > p) FROM got WHERE p IS NOT NULL),
  partners(p) AS (SELECT p FROM sent WHERE p IS NOT NULL UNION SELECT p FROM got WHERE p IS NOT NULL),
  last AS (SELECT p AS partner, (SELECT id FROM (
      SELECT * FROM (SELECT id, sendtime, rowid AS seq FROM im_msg WHERE fromuser = ?1 AND touser = p
        ORDER BY sendtime DESC, rowid DESC LIMIT 1)
      UNION ALL
      SELECT * FROM (SELECT id, sendtime, rowid AS seq FROM im_msg WHERE touser = ?1 AND fromuser = p
        ORDER BY sendtime DESC, rowid DESC LIMIT 1))
    ORDER BY sendtime DESC, seq DESC LIMIT 1) AS id FROM partners)
SELECT m.id, m.fromuser, m.touser, m.msgtype, m.content, m.sendtime, last.partner,
  (SELECT name FROM im_user WHERE username = last.partner LIMIT 1) AS name,
  (SELECT phone FROM im_user WHERE username = last.partner LIMIT 1) AS phone,
  (SELECT icon FROM im_user WHERE username = last.partner LIMIT 1) AS icon
FROM last JOIN im_msg m ON m.id = last.id
ORDER BY m.sendtime DESC, m.rowid DESC`;

export const conversationListValues = (own: string) => [own];
