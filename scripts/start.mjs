// npm start: install what is missing, build the app and the operators' console when their sources changed,
// then run the server from its sources. The server is node's own child (no nested npm), so a failed start
// ends with the server's one line and Ctrl-C reaches the server, which closes every listener.
import { spawn } from 'node:child_process';
import { buildIfChanged, ensurePackages, root } from './setup.mjs';

ensurePackages();
const built = [buildIfChanged('app'), buildIfChanged('console')];
if (!built.some(Boolean)) console.log('App and console unchanged since their last build.');

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C goes to the whole process group: the server handles it; this process only waits for it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
