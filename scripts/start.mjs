// `npm start`: builds the app, then runs the stand-in servers in this very process, so that Ctrl-C or a signal
// to the process npm started stops the servers and frees the port.
import { spawnSync } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
await tsImport('../server/main.ts', import.meta.url);
