// `PORT=P npm run cluster`: builds the web app when its sources changed, then runs a throw-away
// PostgreSQL, two backend instances over it (P+1, P+2) and the proxy in front of them (P).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (!process.argv.includes('--no-build') && !process.env.SKIP_WEB_BUILD) {
  try {
    buildWeb();
  } catch {
    console.error('The web build failed; starting the cluster without a fresh web app.');
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'cluster', 'run.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
// Ctrl-C reaches the whole process group; the cluster stops its own instances and database.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
