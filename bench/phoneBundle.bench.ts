// The Android bundle as a phone runs it (Hermes bytecode, minified, with the app's build
// flags), beside a blank app of the same SDK built the same way: raw bytes, and brotli as an
// over-the-air update carries them. Figures only; skipped when the export cannot run here.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');

function bundleOf(dir: string): { file: string; bytes: number; brotli: number } | undefined {
  const js = path.join(dir, '_expo/static/js/android');
  if (!fs.existsSync(js)) return undefined;
  const file = fs.readdirSync(js).find((name) => /\.(hbc|js)$/.test(name));
  if (!file) return undefined;
  const bytes = fs.readFileSync(path.join(js, file));
  const brotli = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  return { file, bytes: bytes.length, brotli };
}

function exportAndroid(cwd: string, out: string, env: Record<string, string>): void {
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', out],
    { cwd, stdio: 'ignore', env: { ...process.env, ...env, CI: '1', APP_VARIANT: '' } },
  );
}

/** The blank app of the startup benchmark's kind, for Android. */
function blankProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-blank-android-'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.ts' }));
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', android: { package: 'com.example.blank' } } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  fs.writeFileSync(
    path.join(dir, 'App.tsx'),
    `import { Text, View } from 'react-native';\nexport default function App() {\n  return (<View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank</Text></View>);\n}\n`,
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

async function main(): Promise<void> {
  const { WEB_BUILD_ENV } = (await import('../scripts/build-web.mjs')) as { WEB_BUILD_ENV: Record<string, string> };
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-android-'));
  const blank = blankProject();
  try {
    exportAndroid(ROOT, path.join(scratch, 'app'), WEB_BUILD_ENV);
    exportAndroid(blank, path.join(scratch, 'blank'), WEB_BUILD_ENV);
    const ours = bundleOf(path.join(scratch, 'app'));
    const floor = bundleOf(path.join(scratch, 'blank'));
    if (!ours || !floor) {
      console.log('Android bundle: the export wrote no bundle here, skipped');
      return;
    }
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `Android bundle (${ours.file.endsWith('.hbc') ? 'Hermes bytecode' : 'JavaScript'}): ${kb(ours.bytes)} (${kb(ours.brotli)} brotli) beside a blank app's ${kb(floor.bytes)} (${kb(floor.brotli)} brotli): ${(ours.bytes / floor.bytes).toFixed(2)}×`,
    );
  } catch (error) {
    console.log(`Android bundle: the export could not run here (${(error as Error).message.split('\n')[0]}), skipped`);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
    fs.rmSync(blank, { recursive: true, force: true });
  }
}

void main();
