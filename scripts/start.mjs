// `npm start`: builds the app, then runs the stand-in servers in this very process, so that Ctrl-C or a signal
// to the process npm started stops the servers and frees the port.
import { spawnSync } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';

// The app dials the chat socket the servers open, unless the chat socket's address is set outright.
const env = { ...process.env };
if (env.CHAT_PORT && !env.VITE_IM_WS_URL) env.VITE_IM_WS_PORT = env.CHAT_PORT;
// The build's file list is of no use here: it is shown only when the build fails, so that the servers' address,
// the logins and the control key are the last lines printed.
process.stdout.write('Building the app… ');
const started = Date.now();
const build = spawnSync('npx', ['vite', 'build'], { encoding: 'utf8', env, maxBuffer: 64 * 1024 * 1024 });
if (build.status !== 0) {
  process.stdout.write('failed:\n');
  process.stdout.write(build.stdout ?? '');
  process.stderr.write(build.stderr ?? '');
  if (build.error) console.error(build.error.message);
  process.exit(build.status ?? 1);
}
console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`);
await tsImport('../server/main.ts', import.meta.url);
