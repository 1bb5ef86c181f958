// `npm start`: builds the app, then runs the stand-in servers in this very process, so that Ctrl-C or a signal
// to the process npm started stops the servers and frees the port.
import { spawnSync } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';

// The app dials the chat socket the servers open, unless the chat socket's address is set outright.
const env = { ...process.env };
if (env.CHAT_PORT && !env.VITE_IM_WS_URL) env.VITE_IM_WS_PORT = env.CHAT_PORT;
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
await tsImport('../server/main.ts', import.meta.url);
