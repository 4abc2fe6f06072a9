// The Android bundle as a phone runs it (Hermes bytecode, minified, exported as the phone
// build exports it), beside a blank app of the same SDK exported with the same flags: raw
// bytes, brotli as an over-the-air update carries them, and both by package (each package's
// share of its bundle, by its code in the module graph the export was built from, with
// what brings in each package the blank app does not have). Figures only; skipped when the export cannot run here. The phone builds'
// guard prints these figures too.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, constants } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
const run = promisify(execFile);
const { packageTable } = require('../scripts/moduleGraph.cjs') as {
  packageTable: (app: unknown, blank: unknown, root: string, bytes: { app: number; blank: number }) => string[];
};

function bundleOf(dir: string): { file: string; bytes: number; brotli: number } | undefined {
  const js = path.join(dir, '_expo/static/js/android');
  if (!fs.existsSync(js)) return undefined;
  const file = fs.readdirSync(js).find((name) => /\.(hbc|js)$/.test(name));
  if (!file) return undefined;
  const bytes = fs.readFileSync(path.join(js, file));
  const brotli = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  return { file, bytes: bytes.length, brotli };
}

/** Exports the Android bundle of the project in `cwd` into `out`, with its module graph in `out/graph`. */
async function exportAndroid(cwd: string, out: string): Promise<void> {
  await run(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', out],
    {
      cwd,
      maxBuffer: 64 * 1024 * 1024,
      // The phone build exports with none of the web build's experimental graph flags.
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        APP_VARIANT: '',
        PLOTVANE_MODULE_GRAPH: path.join(out, 'graph'),
      },
    },
  );
}

/** The blank app of the startup benchmark's kind, for Android, recording its module graph as the app does. */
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
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\nmodule.exports = require(${JSON.stringify(path.join(ROOT, 'scripts/moduleGraph.cjs'))}).recordGraphs(getDefaultConfig(__dirname));\n`,
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function readGraph(dir: string): unknown {
  const file = path.join(dir, 'graph/android.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : undefined;
}

async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-android-'));
  const blank = blankProject();
  try {
    await Promise.all([
      exportAndroid(ROOT, path.join(scratch, 'app')),
      exportAndroid(blank, path.join(scratch, 'blank')),
    ]);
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
    const [app, base] = [readGraph(path.join(scratch, 'app')), readGraph(path.join(scratch, 'blank'))];
    if (app && base) {
      console.log("By package, each package's share of the Hermes bundle (the blank app's beside it):");
      console.log(packageTable(app, base, ROOT, { app: ours.bytes, blank: floor.bytes }).join('\n'));
    }
  } catch (error) {
    console.log(`Android bundle: the export could not run here (${(error as Error).message.split('\n')[0]}), skipped`);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
    fs.rmSync(blank, { recursive: true, force: true });
  }
}

void main();
