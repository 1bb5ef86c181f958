// The message store on sql.js: a history batch of 10,000 messages, the conversation list and one chat page.
import { performance } from 'node:perf_hooks';
import { createRequire } from 'node:module';
import { SqlJsFacility } from '../src/platform/sql/sqljs';
import { ImSqlTools, immsgFields, table_immsg } from '../src/app/modules/chat/imsqltools';
import {
  CONVERSATION_LIST,
  conversationListValues,
  historyPage,
  PAGE_COLUMNS,
} from '../src/app/modules/chat/queries';
import { formatSendtime } from '../src/app/modules/chat/records';

const MESSAGES = 10_000;
const PARTNERS = 40;
const OWN = '13800000002';
/**
 * Resolves the path of the WebAssembly binary inside the installed package without loading it; an
 * ES module has no `require` of its own, hence `createRequire`.
 */
const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

const saved: { bytes: number } = { bytes: 0 };
/**
 * The store gets no real disk: load gives null, and save just notes how many bytes it was handed,
 * so the batch time holds no file writes.
 */
const facility = new SqlJsFacility({
  wasmLocation: () => wasm,
  disk: { load: async () => null, save: async (_n, _v, bytes) => void (saved.bytes = bytes.length) },
});

/**
 * The clock starts before `fn` is called, so work done before its first await counts too. A
 * rejection passes through and gives no time.
 */
async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await fn();
  return [value, performance.now() - start];
}

/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper of the two
 * middle values: of 20 times, index 10, the eleventh smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const tools = new ImSqlTools(facility);
  await tools.initDB();
  const start = Date.UTC(2024, 0, 1);
  const rows = Array.from({ length: MESSAGES }, (_, i) => {
    // 10,000 messages over 40 partners give each one 250; message 47 goes to 13900000007.
    const partner = String(13900000000 + (i % PARTNERS));
    // 3 and 40 share no factor, so every partner gets messages in both directions.
    const mine = i % 3 === 0;
    const id = i.toString(16).padStart(32, '0');
    return {
      id,
      fromuser: mine ? OWN : partner,
      touser: mine ? partner : OWN,
      msgtype: 0,
      content: JSON.stringify({ contentType: 'text', content: `第${i}条消息`, uuid: id, clientType: 1 }),
      sendtime: formatSendtime(start + i * 7000),
      receivetime: '',
      status: 0,
      desc: 'IM消息',
    };
  });

  const [, batchMs] = await timed(() => tools.updateTablesInsert(table_immsg, immsgFields, rows, 'id'));
  const [count] = await timed(() => tools.selectSql('SELECT count(*) AS n FROM im_msg', []));

  const listTimes: number[] = [];
  const pageTimes: number[] = [];
  let listRows = 0;
  let pageRows = 0;
  for (let run = 0; run < 20; run++) {
    const [list, listMs] = await timed(() => tools.selectSql(CONVERSATION_LIST, conversationListValues(OWN)));
    // Even runs pass no cursor, odd ones the time of message 5000. For partner 7 that falls
    // between its messages 4967 and 5007, about the middle of its history.
    const q = historyPage(
      OWN,
      '13900000007',
      run % 2 ? { sendtime: formatSendtime(start + 5000 * 7000), seq: Number.MAX_SAFE_INTEGER } : null,
    );
    const [page, pageMs] = await timed(() =>
      tools.select(table_immsg, PAGE_COLUMNS, q.condition, q.values, q.tail),
    );
    listTimes.push(listMs);
    pageTimes.push(pageMs);
    // Overwritten on each run, so the printed counts are those of run 19, whose page starts from
    // the cursor.
    listRows = list?.length ?? 0;
    pageRows = page?.length ?? 0;
  }

  console.log(`message store on sql.js (${String(count?.[0].n)} messages, ${PARTNERS} partners)`);
  console.log(
    `  batch of ${MESSAGES} in one transaction, saved (${(saved.bytes / 1024).toFixed(0)} KiB): ${batchMs.toFixed(1)} ms (aim < 300 ms)`,
  );
  console.log(
    `  conversation list (${listRows} rows): median ${median(listTimes).toFixed(2)} ms of 20 (aim < 10 ms)`,
  );
  console.log(
    `  chat page (${pageRows} rows): median ${median(pageTimes).toFixed(2)} ms of 20 (aim < 10 ms)`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
