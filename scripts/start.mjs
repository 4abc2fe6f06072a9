// Builds the web app when its sources changed since the last build, then runs the local backend.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (process.argv.includes('--no-build') || process.env.SKIP_WEB_BUILD) {
  console.log('Skipping the web build.');
} else {
  try {
    buildWeb();
  } catch {
    // The backend is useful without the web app (tests, other clients); its page then says the build is missing.
    console.error('The web build failed; starting the backend without a fresh web app.');
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
