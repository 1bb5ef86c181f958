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
 * For each partner the newest message exchanged with the user, with the partner's contact, newest first.
 * The grouping carries only the partner, the time and the id; the rows are fetched by their key afterwards.
 */
export const CONVERSATION_LIST = `SELECT m.id, m.fromuser, m.touser, m.msgtype, m.content, m.sendtime, last.partner,
  (SELECT name FROM im_user WHERE username = last.partner LIMIT 1) AS name,
  (SELECT phone FROM im_user WHERE username = last.partner LIMIT 1) AS phone,
  (SELECT icon FROM im_user WHERE username = last.partner LIMIT 1) AS icon
FROM (SELECT CASE WHEN fromuser = ? THEN touser ELSE fromuser END AS partner, MAX(sendtime) AS newest, id
      FROM im_msg WHERE fromuser = ? OR touser = ? GROUP BY partner) last
JOIN im_msg m ON m.id = last.id
ORDER BY m.sendtime DESC`;

export const conversationListValues = (own: string) => [own, own, own];
