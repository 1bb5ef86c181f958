/*
 * Runs the chat store's real SQL: rows go in through the batch methods of `ImSqlTools` and come
 * back through `select` or `selectSql`, and the expectations are on what is read. Each test builds
 * its own store and counts on finding it empty, because results are compared whole. The paging
 * tests turn the last row of one page into the mark that the next page starts below. The final
 * test runs the conversation list over messages laid out to produce ties and a foreign
 * conversation.
 */
import { describe, expect, it, vi } from 'vitest';
import { separateSql } from '@/platform/sql/testing';
import { ImSqlTools, immsgFields, imuserFields, table_immsg, table_imuser } from './imsqltools';
import {
  CONVERSATION_LIST,
  conversationListValues,
  historyPage,
  NEWEST_OWN,
  PAGE_COLUMNS,
  type PageMark,
} from './queries';
import type { ImMessage, ImUser } from './records';

async function store() {
  const tools = new ImSqlTools(separateSql());
  await tools.initDB();
  return tools;
}

/**
 * `over` is spread last, so it beats every default, the id included. Without it the message goes
 * from 'a' to 'b', the pair the paging tests read.
 */
function message(id: string, sendtime: string, over: Partial<ImMessage> = {}): ImMessage {
  return {
    id,
    fromuser: 'a',
    touser: 'b',
    msgtype: 0,
    content: JSON.stringify({ contentType: 'text', content: id, uuid: id }),
    sendtime,
    receivetime: '',
    status: 0,
    desc: 'IM消息',
    ...over,
  };
}

const user = (id: string | number, username: string, name: string): ImUser => ({
  id,
  username,
  name,
  phone: username,
  email: '',
  icon: 'images/default_photo.png',
});

/**
 * The fixed order makes whole-list comparisons stable, whatever order the rows were stored in.
 */
const all = (tools: ImSqlTools, table: string) => tools.select(table, '*', '', [], 'ORDER BY id');

describe('the message store', () => {
  it('inserts messages only when their id is new: a stored id and a repeated id keep the first row', async () => {
    const tools = await store();
    await tools.updateTablesInsert(table_immsg, immsgFields, [message('m1', '2024-05-01 10:00:00')], 'id');
    const ok = await tools.updateTablesInsert(
      table_immsg,
      immsgFields,
      [
        message('m1', '2024-05-01 10:00:00', { content: 'changed' }),
        message('m2', '2024-05-01 10:00:01', { fromuser: 'first' }),
        message('m2', '2024-05-01 10:00:02', { fromuser: 'second' }),
      ],
      'id',
    );
    // A key conflict is no error under `insert or ignore`, so the batch reports true even though
    // two of its three rows were left out.
    expect(ok).toBe(true);
    const rows = await all(tools, table_immsg);
    expect(rows?.map((r) => [r.id, r.fromuser, r.sendtime])).toEqual([
      ['m1', 'a', '2024-05-01 10:00:00'],
      ['m2', 'first', '2024-05-01 10:00:01'],
    ]);
    // Values keep the type they were bound with.
    expect(rows?.[0]).toMatchObject({ msgtype: 0, status: 0, receivetime: '', desc: 'IM消息' });
    // The refused row's content, 'changed', is not JSON, so this parse would throw if the stored
    // row had been replaced.
    expect(JSON.parse(String(rows?.[0].content))).toMatchObject({ uuid: 'm1' });
  });

  it('overwrites all columns of a stored contact', async () => {
    const tools = await store();
    await tools.updateTables(
      table_imuser,
      imuserFields,
      [user(7, '138', '旧名'), user(8, '139', '乙')],
      'id',
    );
    await tools.updateTables(
      table_imuser,
      imuserFields,
      [{ id: 7, username: '137', name: '新名', phone: '1', email: 'e@x', icon: 'http://h/i.png' }],
      'id',
    );
    // The id must come back as the number 7: the table declares its columns without a type, so the
    // database converts nothing. Contact 8, absent from the second batch, must stay untouched.
    expect(await all(tools, table_imuser)).toEqual([
      { id: 7, username: '137', name: '新名', phone: '1', email: 'e@x', icon: 'http://h/i.png' },
      user(8, '139', '乙'),
    ]);
  });

  it('stores no row without a key, and skips a failing row while writing the rest of its batch', async () => {
    const tools = await store();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A column the table lacks makes that row's insert fail; so does a list that is not a row at all.
    const ok = await tools.updateTablesInsert(
      table_immsg,
      [...immsgFields],
      [
        message('', '2024-05-01 10:00:00'),
        { ...message('x', '2024-05-01 10:00:00'), id: null },
        message('ok1', '2024-05-01 10:00:01'),
        message('ok2', '2024-05-01 10:00:02'),
      ],
      'id',
    );
    // 'nosuch' passes the check for plain names, so the statement reaches the database and fails
    // there. The row's error handler returns false, which lets the transaction go on.
    const broken = await tools.updateTablesInsert(
      table_immsg,
      [...immsgFields, 'nosuch'],
      [message('bad', '2024-05-01 10:00:03')],
      'id',
    );
    // True means that the transaction completed, not that every row was stored.
    expect([ok, broken]).toEqual([true, true]);
    expect((await all(tools, table_immsg))?.map((r) => r.id)).toEqual(['ok1', 'ok2']);
    // Rows without a usable key are logged as "not stored" before any SQL runs; only a failed
    // statement logs "skipped", so this match proves that the second batch took that path.
    expect(log.mock.calls.flat().join('\n')).toMatch(/skipped/);
  });

  it('writes a whole batch in one transaction', async () => {
    const facility = separateSql();
    const tools = new ImSqlTools(facility);
    await tools.initDB();
    // The name has to equal `DB_NAME`, and the facility has to answer with the same object the
    // store holds, or the spy below would count nothing. Spying after `initDB` keeps the
    // transactions that create tables and indexes out of the count.
    const db = await facility.openDatabase('myim1', '1.0', 'myim', 1);
    const transaction = vi.spyOn(db, 'transaction');
    const rows = Array.from({ length: 50 }, (_, i) => message(`m${i}`, '2024-05-01 10:00:00'));
    await tools.updateTablesInsert(table_immsg, immsgFields, rows, 'id');
    // Asserted before the count query, which opens a transaction of its own.
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(await tools.selectSql('SELECT count(*) AS n FROM im_msg', [])).toEqual([{ n: 50 }]);
  });

  it('answers an empty store with no newest row, and a failed query with no list', async () => {
    const tools = await store();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // An empty list is a successful answer; null is kept for a query that failed, as below.
    expect(await tools.select(table_immsg, '*', NEWEST_OWN.condition, ['a', 'a'], NEWEST_OWN.tail)).toEqual(
      [],
    );
    const onRows = vi.fn();
    expect(await tools.selectSql('SELECT * FROM nowhere', [], onRows)).toBeNull();
    expect(onRows).toHaveBeenCalledWith(null);
  });

  it('refuses names that are not plain SQL names instead of writing them into a statement', async () => {
    // The name check throws while the statement is being built, before the database is opened; as
    // `select` is async, the caller sees a rejection.
    const tools = await store();
    await expect(tools.select('im_msg; DROP TABLE im_msg', '*', '', [], '')).rejects.toThrow(
      /plain SQL name/,
    );
  });
});

describe('paging a conversation', () => {
  // Row i gets second floor(i / 2) and alternates direction: m14 (a to b) and m15 (b to a) both
  // fall on second 07. Seconds and ids are padded to two digits because they are compared as text.
  async function conversation(count: number) {
    const tools = await store();
    // Two messages share every second, so the order within a second falls to the order of storing.
    const rows = Array.from({ length: count }, (_, i) =>
      message(
        `m${String(i).padStart(2, '0')}`,
        `2024-05-01 10:00:${String(Math.floor(i / 2)).padStart(2, '0')}`,
        {
          fromuser: i % 2 ? 'b' : 'a',
          touser: i % 2 ? 'a' : 'b',
        },
      ),
    );
    await tools.updateTablesInsert(table_immsg, immsgFields, rows, 'id');
    return tools;
  }

  async function page(tools: ImSqlTools, below: PageMark | null) {
    const q = historyPage('a', 'b', below);
    return (await tools.select(table_immsg, PAGE_COLUMNS, q.condition, q.values, q.tail)) ?? [];
  }

  // Pages run newest first, so the last row is the oldest shown. The page must not be empty, and
  // must have been read with `PAGE_COLUMNS`, which supplies `seq`.
  const markOf = (rows: Record<string, unknown>[]): PageMark => ({
    sendtime: String(rows.at(-1)!.sendtime),
    seq: Number(rows.at(-1)!.seq),
  });

  it('gives 25 rows as 10, 10 and 5, newest first, then nothing; rows stored meanwhile move no page', async () => {
    const tools = await conversation(25);
    const first = await page(tools, null);
    expect(first.map((r) => r.id)).toEqual([
      'm24',
      'm23',
      'm22',
      'm21',
      'm20',
      'm19',
      'm18',
      'm17',
      'm16',
      'm15',
    ]);

    // A newer message and one of another conversation arrive after the opening.
    await tools.updateTablesInsert(
      table_immsg,
      immsgFields,
      [message('new', '2024-05-01 11:00:00'), message('other', '2024-05-01 09:00:00', { touser: 'c' })],
      'id',
    );
    // The first page ends at m15, and m14 has the same sendtime. Comparing times alone would lose
    // m14 or repeat m15; the rowid part of the condition separates them. The next boundary, m05
    // and m04, splits a second in the same way.
    const second = await page(tools, markOf(first));
    const third = await page(tools, markOf(second));
    expect(second.map((r) => r.id)).toEqual([
      'm14',
      'm13',
      'm12',
      'm11',
      'm10',
      'm09',
      'm08',
      'm07',
      'm06',
      'm05',
    ]);
    expect(third.map((r) => r.id)).toEqual(['m04', 'm03', 'm02', 'm01', 'm00']);
    expect(await page(tools, markOf(third))).toEqual([]);
  });

  it('keeps messages of one second in the order they were stored, whatever their ids, across pages', async () => {
    const tools = await store();
    // The ids are in neither rising nor falling order, so a sort by id could not pass for the
    // order of storing.
    const ids = ['f', 'a', 'e', 'b', 'd', 'c', 'z', 'y', 'x', 'w', 'v', 'u'];
    for (const id of ids) {
      await tools.updateTablesInsert(table_immsg, immsgFields, [message(id, '2024-05-01 10:00:00')], 'id');
    }
    const first = await page(tools, null);
    const second = await page(tools, markOf(first));
    // Twelve rows make pages of ten and two: the first runs from 'u' to 'e', the second holds 'a'
    // and 'f'.
    expect([...first, ...second].map((r) => r.id)).toEqual([...ids].reverse());
  });

  it('sorts sendtime texts that differ only in seconds by the seconds', async () => {
    const tools = await store();
    await tools.updateTablesInsert(
      table_immsg,
      immsgFields,
      [
        message('late', '2024-05-01 10:00:09'),
        message('early', '2024-05-01 10:00:08'),
        message('next', '2024-05-01 10:00:10'),
      ],
      'id',
    );
    // 'early' was stored after 'late', so rowid order alone would put it ahead; sendtime has to
    // decide first.
    expect((await page(tools, null)).map((r) => r.id)).toEqual(['next', 'late', 'early']);
  });
});

describe('the conversation list query', () => {
  it('gives each partner of the user once, with the newest message either way, newest first', async () => {
    const tools = await store();
    await tools.updateTables(table_imuser, imuserFields, [user(1, 'b', 'B'), user(2, 'a', 'Me')], 'id');
    await tools.updateTablesInsert(
      table_immsg,
      immsgFields,
      [
        message('b-old', '2024-05-01 09:00:00', { fromuser: 'b', touser: 'a' }),
        message('b-new', '2024-05-01 10:00:00'),
        // Of two in one second, the one stored later.
        message('c-first', '2024-05-01 11:00:00', { touser: 'c' }),
        message('c-second', '2024-05-01 11:00:00', { fromuser: 'c', touser: 'a' }),
        message('self', '2024-05-01 08:00:00', { touser: 'a' }),
        message('others', '2024-05-02 08:00:00', { fromuser: 'b', touser: 'c' }),
      ],
      'id',
    );
    const rows = await tools.selectSql(CONVERSATION_LIST, conversationListValues('a'));
    // 'c' has no contact, hence the null name, yet stays in the list. 'self' is found both as sent
    // and as received, and the UNION of partners merges the two into one entry. 'others' is the
    // newest message of all but does not involve 'a', so it neither appears nor replaces 'b-new'.
    expect(rows?.map((r) => [r.partner, r.id, r.name])).toEqual([
      ['c', 'c-second', null],
      ['b', 'b-new', 'B'],
      ['a', 'self', 'Me'],
    ]);
  });
});
