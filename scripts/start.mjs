// Builds the web app when its sources changed since the last build, then runs the local backend.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Whether the web build's own tools are installed: an install without dev packages has none. */
function buildToolsInstalled() {
  try {
    createRequire(path.join(root, 'package.json')).resolve('subset-font');
    return true;
  } catch {
    return false;
  }
}

if (process.argv.includes('--no-build') || process.env.SKIP_WEB_BUILD) {
  console.log('Skipping the web build.');
} else if (!buildToolsInstalled()) {
  // A server installed with `npm ci --omit=dev` serves the web app it was given in dist/.
  console.log(
    existsSync(path.join(root, 'dist', 'index.html'))
      ? 'The web build tools are not installed: serving the web app already in dist/.'
      : 'The web build tools are not installed and dist/ holds no web app: starting the backend alone.',
  );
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
