// The phone builds' guard, run by `npm test`: evaluates app.config.ts for every build profile
// of eas.json (hosts, push and update set-up, the schemes and link hosts the app listens to),
// generates both native projects into a temporary folder (no SDK needed), checks the
// permissions the Android build will merge and the iOS purpose strings against
// docs/PERMISSIONS.md and against what the platform code asks for, and builds both phone
// bundles. It reads the module graph each phone bundle was built from (recorded by
// scripts/moduleGraph.cjs through metro.config.js) and fails where a request resolved to an
// empty module or to a `.web` file. It fails naming the profile, permission, import or
// resolution that broke the build, and prints the Android (Hermes) bundle by package beside
// a blank app's (bench/phoneBundle.bench.ts).
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';

const checks = createRequire(import.meta.url)('./phoneGuardChecks.cjs');

const run = promisify(execFile);
const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
const APP_ID = 'com.dwellora.plotvane';
// The developer's own settings stay out: each evaluation sees only what its profile gives it.
const OWN_SETTING = /^(EXPO_PUBLIC_|EXPO_UPDATES_URL$|EAS_|GOOGLE_SERVICES_JSON$|APP_VARIANT$)/;
const cleanEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !OWN_SETTING.test(name)));
const env = { ...cleanEnv, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

// Libraries that come from Maven rather than node_modules, whose manifests cannot be read
// offline; their permissions are the ones their published manifests declare.
const MAVEN_PERMISSIONS = {
  'push messaging library (expo-notifications)': [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.WAKE_LOCK',
    'com.google.android.c2dm.permission.RECEIVE',
  ],
  'AndroidX core': [`${APP_ID}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`],
};

// Imports that exist only in the browser: a phone bundle either fails on them or crashes.
const WEB_ONLY_IMPORT = /^(react-dom|react-native-web)(\/|$)|\.web(\.[jt]sx?)?$/;
// Modules that must never end up in a phone bundle.
const WEB_ONLY_MODULE = /\/node_modules\/(react-dom|react-native-web)\//;

const failures = [];
const timings = [];

async function timed(name, work) {
  const started = Date.now();
  try {
    return await work();
  } finally {
    timings.push(`${name} ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

async function npx(args, cwd, withEnv = env) {
  try {
    return await run('npx', args, { cwd, env: withEnv, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const output = `${error.stdout ?? ''}\n${error.stderr ?? ''}`.trim().split('\n').slice(-25).join('\n');
    throw new Error(`npx ${args.join(' ')} failed:\n${output}`);
  }
}

/** The permission table: name → platform. */
function permissionTable() {
  const table = new Map();
  const text = readFileSync(join(root, 'docs/PERMISSIONS.md'), 'utf8');
  for (const match of text.matchAll(/^\|\s*`([^`]+)`\s*\|\s*(android|ios)\s*\|/gm)) table.set(match[1], match[2]);
  return table;
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.[jt]sx?$/.test(entry.name) && !/\.(web|test)\.[jt]sx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** Phone code (every file without `.web`) must not import what only the browser has. */
function checkImports() {
  for (const file of [join(root, 'index.ts'), ...sourceFiles(join(root, 'src'))]) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, index) => {
      for (const match of line.matchAll(/(?:from\s+|import\s+|require\()\s*['"]([^'"]+)['"]/g)) {
        if (WEB_ONLY_IMPORT.test(match[1])) {
          failures.push(`${relative(root, file)}:${index + 1} imports "${match[1]}", which only the web build has`);
        }
      }
    });
  }
}

function usesPermissions(xml) {
  const granted = new Set();
  const removed = new Set();
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[0])?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(match[0])) removed.add(name);
    else granted.add(name);
  }
  return { granted, removed };
}

async function linkedManifests() {
  const [expoModules, reactNative] = await Promise.all([
    npx(['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], root),
    npx(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], root),
  ]);
  const dirs = [
    ...JSON.parse(expoModules.stdout).modules.flatMap((m) => m.projects.map((p) => [m.packageName, p.sourceDir])),
    ...Object.values(JSON.parse(reactNative.stdout).dependencies)
      .filter((d) => d.platforms?.android?.sourceDir)
      .map((d) => [d.name, d.platforms.android.sourceDir]),
  ];
  return dirs
    .map(([name, dir]) => [name, join(dir, 'src/main/AndroidManifest.xml')])
    .filter(([, file]) => existsSync(file))
    .map(([name, file]) => [name, readFileSync(file, 'utf8')]);
}

async function checkAndroid(project, table) {
  const main = usesPermissions(readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8'));
  const sources = new Map();
  const add = (name, source) => sources.set(name, [...(sources.get(name) ?? []), source]);
  for (const name of main.granted) add(name, 'app.config.ts / the generated manifest');
  for (const [module, xml] of await linkedManifests())
    for (const name of usesPermissions(xml).granted) add(name, module);
  for (const [library, names] of Object.entries(MAVEN_PERMISSIONS)) for (const name of names) add(name, library);
  const merged = [...sources.keys()].filter((name) => !main.removed.has(name)).sort();
  const expected = [...table].filter(([, platform]) => platform === 'android').map(([name]) => name);
  for (const name of merged) {
    if (!expected.includes(name)) {
      failures.push(
        `Android merges ${name} (from ${sources.get(name).join(', ')}), which no feature in docs/PERMISSIONS.md uses: block it in app.config.ts or add its row`,
      );
    }
  }
  for (const name of expected) {
    if (!merged.includes(name)) failures.push(`Android does not ask for ${name}, which docs/PERMISSIONS.md lists`);
  }
  return merged;
}

function checkIos(project, table) {
  const iosDir = join(project, 'ios');
  const appDir = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')));
  const plist = readFileSync(join(iosDir, appDir, 'Info.plist'), 'utf8');
  const purposes = new Map(
    [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([\s\S]*?)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
  const expected = [...table].filter(([, platform]) => platform === 'ios').map(([name]) => name);
  for (const [key, text] of purposes) {
    if (!expected.includes(key))
      failures.push(`iOS Info.plist has ${key}, which no feature in docs/PERMISSIONS.md uses`);
    else if (/\$\(PRODUCT_NAME\)|^Allow /.test(text) || text.trim().length < 20) {
      failures.push(`iOS ${key} has the default purpose string "${text}"; say in the user's terms why the app asks`);
    }
  }
  for (const key of expected)
    if (!purposes.has(key)) failures.push(`iOS Info.plist lacks ${key}, which docs/PERMISSIONS.md lists`);
  // The app does nothing in the background on iOS: the reminders run when it comes to the front.
  const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  for (const [, mode] of modes.matchAll(/<string>([^<]+)<\/string>/g)) {
    failures.push(`iOS asks for the background mode "${mode}", which no feature uses`);
  }
  return [...purposes.keys()].sort();
}

/** The platform modules the phone builds bundle, as the permission check reads them. */
function platformSources() {
  return sourceFiles(join(root, 'src/platform')).map((file) => ({
    file: relative(root, file),
    text: readFileSync(file, 'utf8'),
  }));
}

/** The app config as EAS evaluates it for a build with these variables. */
async function evaluateConfig(variables) {
  try {
    const { stdout } = await npx(['expo', 'config', '--json', '--type', 'public'], root, { ...env, ...variables });
    return { ok: true, config: JSON.parse(stdout) };
  } catch (error) {
    return { ok: false, message: error.message };
  }
}

/** The prefixes the app's linking configuration is built from, for a build with these variables. */
async function linkingPrefixes(variables) {
  const script =
    "import { linkingPrefixes } from './src/config/appIdentity.ts'; console.log(JSON.stringify(linkingPrefixes()));";
  const { stdout } = await npx(['tsx', '--eval', script], root, { ...env, ...variables });
  return JSON.parse(stdout.trim().split('\n').pop());
}

/** Every build profile: its hosts, its evaluated config with the EAS variables, and its refusal without them. */
async function checkProfiles() {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const profiles = checks.buildProfiles(eas);
  const linkingFile = 'src/navigation/linking.ts';
  failures.push(...checks.checkLinkingSource(linkingFile, readFileSync(join(root, linkingFile), 'utf8')));
  await Promise.all(
    profiles.map(async (profile) => {
      failures.push(...checks.checkProfileHosts(profile));
      for (const platform of ['android', 'ios']) {
        const variables = { ...checks.EAS_VARIABLES, ...checks.envFor(profile, platform) };
        const [evaluation, prefixes] = await Promise.all([evaluateConfig(variables), linkingPrefixes(variables)]);
        if (!evaluation.ok) {
          failures.push(
            `app.config.ts does not evaluate for the "${profile.name}" profile (${platform}): ${evaluation.message}`,
          );
          continue;
        }
        failures.push(...checks.checkEvaluatedConfig(profile, evaluation.config, prefixes));
        if (JSON.stringify(profile.android.env) === JSON.stringify(profile.ios.env)) break;
      }
      if (checks.isRelease(profile)) {
        failures.push(...checks.checkRefusal(profile, await evaluateConfig(checks.envFor(profile, 'android'))));
      }
    }),
  );
  return profiles.map((profile) => profile.name);
}

async function prebuild() {
  const project = mkdtempSync(join(os.tmpdir(), 'plotvane-prebuild-'));
  for (const file of ['app.config.ts', 'package.json', 'tsconfig.json', 'src/config/appIdentity.json']) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    cpSync(join(root, file), join(project, file));
  }
  cpSync(join(root, 'src/assets'), join(project, 'src/assets'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  await npx(['expo', 'prebuild', '--no-install', '--platform', 'all'], project);
  return project;
}

// CI bundles without minifying or compiling to Hermes bytecode: resolution and import faults
// show just the same, in less than half the time. PHONE_GUARD_RELEASE=1 builds as a release does.
const RELEASE = process.env.PHONE_GUARD_RELEASE === '1';

async function exportBundles(outDir) {
  const fast = RELEASE ? [] : ['--no-minify', '--no-bytecode'];
  const graphs = join(outDir, 'graph');
  await npx(
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      outDir,
      '--dump-sourcemap',
      ...fast,
    ],
    root,
    { ...env, PLOTVANE_MODULE_GRAPH: graphs },
  );
  for (const platform of ['android', 'ios']) {
    const graph = join(graphs, `${platform}.json`);
    if (!existsSync(graph)) {
      failures.push(`The ${platform} export recorded no module graph: metro.config.js must keep recordGraphs`);
    } else {
      failures.push(...checks.checkModuleGraph(JSON.parse(readFileSync(graph, 'utf8')), root));
    }
  }
  for (const platform of ['android', 'ios']) {
    const dir = join(outDir, '_expo/static/js', platform);
    for (const file of existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.map')) : []) {
      const { sources = [] } = JSON.parse(readFileSync(join(dir, file), 'utf8'));
      for (const source of sources.filter((s) => WEB_ONLY_MODULE.test(s))) {
        failures.push(
          `The ${platform} bundle contains ${source.replace(/^.*?node_modules\//, 'node_modules/')}, which only the web build may use`,
        );
      }
    }
  }
}

/** The Android bundle as it ships, by package, beside a blank app's: figures, never a failure. */
async function bundleSizes() {
  try {
    const { stdout } = await run('npx', ['tsx', 'bench/phoneBundle.bench.ts'], {
      cwd: root,
      env: cleanEnv,
      maxBuffer: 16 * 1024 * 1024,
    });
    return stdout.trim();
  } catch (error) {
    return `Android bundle: not measured (${error.message.split('\n')[0]})`;
  }
}

const started = Date.now();
const scratch = mkdtempSync(join(os.tmpdir(), 'plotvane-phone-'));
let project;
try {
  checkImports();
  const table = permissionTable();
  // Generating the projects and bundling are independent; they run side by side.
  const [generated, profiles, , sizes] = await Promise.all([
    timed('prebuild', prebuild),
    timed('profiles', checkProfiles),
    timed('export android+ios', () => exportBundles(join(scratch, 'export'))),
    timed('Android bundle by package', bundleSizes),
  ]);
  project = generated;
  const android = await timed('android permissions', () => checkAndroid(project, table));
  failures.push(...checks.checkPermissionRequests(checks.requestedPermissions(platformSources()), android));
  console.log(`Build profiles: ${profiles.join(', ')}`);
  const ios = await timed('ios purpose strings', () => checkIos(project, table));
  console.log(`Android permissions: ${android.join(', ')}`);
  console.log(`iOS purpose strings: ${ios.join(', ')}`);
  console.log(sizes);
} catch (error) {
  failures.push(error.message);
} finally {
  rmSync(scratch, { recursive: true, force: true });
  if (project) rmSync(project, { recursive: true, force: true });
}

console.log(`Phone build guard: ${timings.join(', ')}; ${((Date.now() - started) / 1000).toFixed(1)} s in all`);
if (failures.length > 0) {
  console.error(`\nThe phone builds would not pass:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(
  'Every build profile evaluates to real hosts with push and updates set up, the phone builds ask for exactly the permissions of docs/PERMISSIONS.md and the code, and both bundles build with every module the phone code requires resolved to a phone file.',
);
