// Runs the stand-in servers: `npx tsx server/main.ts`. PORT, CHAT_PORT (the chat socket, 8888 by default), HOST,
// STANDIN_MODE, STANDIN_LOG=1, UPLOADS_DIR (a temporary folder by default) and TRUST_PROXY=1 (behind a TLS proxy)
// adjust it.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type StandInMode } from './app';
import { buildChatSocket } from './chatSocket';
import { DEMO_LOGINS } from './seed';
import { settingsOrigins } from './securityHeaders';

const MODES: readonly StandInMode[] = ['production', 'development', 'test'];

/**
 * An unset or empty value means development. A value outside MODES ends the process with code 1
 * before anything is built or listens; `process.exit` never returns, so no return has to follow
 * it.
 */
function modeFromEnv(value: string | undefined): StandInMode {
  if (!value) return 'development';
  if ((MODES as readonly string[]).includes(value)) return value as StandInMode;
  console.error(`STANDIN_MODE must be one of ${MODES.join(', ')}; got "${value}".`);
  process.exit(1);
}

function loginTable(): string {
  const rows = [
    ['phone', 'password', 'pay password', 'role'],
    ...DEMO_LOGINS.map((l) => [l.phone, l.password, l.payPassword ?? '-', l.role]),
  ];
  // Only the first three columns are measured, since the role comes last and needs no padding. The
  // header row counts too: "pay password" keeps the third column at least 12 wide.
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) => '  ' + r.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell)).join('  '))
    .join('\n');
}

async function main(): Promise<void> {
  const mode = modeFromEnv(process.env.STANDIN_MODE);
  // `||` rather than `??`, so an empty PORT also falls back to 8080 instead of becoming 0.
  const port = Number(process.env.PORT || 8080);
  const host = process.env.HOST || '127.0.0.1';
  // Resolved from this module's own location, so the working directory the command is run from
  // does not matter.
  const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const haveApp = existsSync(join(distDir, 'index.html'));

  const app = await buildServer({
    mode,
    staticDir: haveApp ? distDir : undefined,
    logger: process.env.STANDIN_LOG === '1',
    uploadsDir: process.env.UPLOADS_DIR || undefined,
    trustProxy: process.env.TRUST_PROXY === '1',
    frameOrigins: settingsOrigins(process.env),
  });
  await app.listen({ port, host });
  const chatPort = Number(process.env.CHAT_PORT || 8888);
  // The chat socket takes the store and hub of the application server, so both work on the same
  // state; `buildServer` has to come first.
  const chat = await buildChatSocket({ store: app.standIn.store, hub: app.standIn.hub });
  await chat.listen({ port: chatPort, host });

  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  console.log(`Stand-in servers (${mode}) listening on ${origin}/`);
  console.log(`  application API ${origin}/api/v2   files ${origin}/files/   chat ${origin}/WebIM`);
  console.log(`  chat socket     ws://${shownHost}:${chatPort}/`);
  if (mode !== 'production') console.log(`  test controls   ${origin}/__control/`);
  if (mode === 'development')
    console.log(`  control key     send it as "x-control-key: ${app.standIn.controlKey}"`);
  if (haveApp) console.log(`  app             ${origin}/`);
  else
    console.log(
      `  No built app in ${distDir} — build it first (vite build); until then only the servers run.`,
    );
  console.log('\nDemo logins:');
  console.log(loginTable());

  // Both servers close together; the exit code is 1 if either close fails.
  const stop = () => {
    Promise.all([chat.close(), app.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a repeat of the same signal meets Node's default and ends the process even if a
  // close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failure while building or listening ends up here, so a chat port that cannot be bound also
// takes down the application server already listening.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
