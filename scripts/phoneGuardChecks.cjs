// The phone build guard's checks, as plain functions over what the guard gathered (eas.json
// profiles, the app config evaluated for each, the generated manifest, the platform sources),
// so each can be tried on a bad configuration without building anything. Each returns the
// list of faults it found, in words that say what to change.

/** Hosts that only the developer's machine or an emulator reaches. */
const LOCAL_HOST = /^(localhost|.*\.localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0|10\.0\.2\.2|\[::1?\])$/i;
/** The Android emulator's name for the developer's machine: no iOS build reaches it. */
const ANDROID_EMULATOR_HOST = '10.0.2.2';
/** Settings that hold the address of a service the app talks to. */
const ADDRESS_SETTING = /^EXPO_(PUBLIC_.*_(HOST|URL|DSN)|UPDATES_URL)$/;
/** The sign-in redirect is the app's own scheme and the link host a bare name: not service addresses. */
const NOT_A_SERVICE_ADDRESS = new Set(['EXPO_PUBLIC_REDIRECT_URL', 'EXPO_PUBLIC_APP_LINK_HOST']);

/**
 * The EAS variables a release build takes from EAS rather than eas.json. The guard evaluates
 * each profile with stand-ins for them, and each release profile once without them.
 */
const EAS_VARIABLES = {
  EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
  GOOGLE_SERVICES_JSON: './google-services.json',
};

/**
 * What the platform code calls, and the Android permissions the call needs at run time.
 * `upTo` is the last Android API level that needs it.
 */
const PERMISSION_CALLS = [
  { call: 'requestCameraPermissionsAsync', permissions: ['android.permission.CAMERA'] },
  // The image picker's camera also asks for shared storage up to Android 9 and refuses without it.
  { call: 'launchCameraAsync', permissions: ['android.permission.WRITE_EXTERNAL_STORAGE'], upTo: 28 },
  {
    call: 'requestForegroundPermissionsAsync',
    permissions: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
  },
  { call: 'requestBackgroundPermissionsAsync', permissions: ['android.permission.ACCESS_BACKGROUND_LOCATION'] },
  {
    call: 'requestMediaLibraryPermissionsAsync',
    permissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    upTo: 32,
  },
  // expo-notifications asks for the notification permission (Android 13 and later).
  { call: 'Notifications.requestPermissionsAsync', permissions: ['android.permission.POST_NOTIFICATIONS'] },
];

/** Permissions Android grants only when the user is asked at run time. */
const RUNTIME_PERMISSIONS = new Set([
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACTIVITY_RECOGNITION',
]);

/** A build profile of eas.json with what it extends: its variables, per platform too. */
function resolveProfile(eas, name, seen = new Set()) {
  const own = eas.build?.[name];
  if (!own) throw new Error(`eas.json has no build profile "${name}"`);
  if (seen.has(name)) throw new Error(`eas.json profile "${name}" extends itself`);
  seen.add(name);
  const base = own.extends ? resolveProfile(eas, own.extends, seen) : { env: {}, android: {}, ios: {} };
  return {
    ...base,
    ...own,
    name,
    env: { ...base.env, ...own.env },
    android: { ...base.android, ...own.android, env: { ...base.android?.env, ...own.android?.env } },
    ios: { ...base.ios, ...own.ios, env: { ...base.ios?.env, ...own.ios?.env } },
  };
}

/** The profiles that builds are made from (not the bases they extend only). */
function buildProfiles(eas) {
  const extended = new Set(
    Object.values(eas.build ?? {})
      .map((p) => p.extends)
      .filter(Boolean),
  );
  return Object.keys(eas.build ?? {})
    .filter((name) => !extended.has(name))
    .map((name) => resolveProfile(eas, name));
}

/** A profile for testers or the stores: no development client. */
function isRelease(profile) {
  return !profile.developmentClient;
}

/** The variables a platform's build of the profile sees. */
function envFor(profile, platform) {
  return { ...profile.env, ...profile[platform]?.env };
}

function hostOf(value) {
  try {
    return new URL(value).hostname;
  } catch {
    return undefined;
  }
}

/** Release profiles talk to real hosts over https; no iOS build is pointed at the Android emulator's host. */
function checkProfileHosts(profile) {
  // One fault per setting and reason, naming the platforms whose builds see it.
  const faults = new Map();
  const add = (platform, setting, reason) => {
    const key = `${setting}: ${reason}`;
    faults.set(key, [...(faults.get(key) ?? []), platform]);
  };
  for (const platform of ['android', 'ios']) {
    const env = envFor(profile, platform);
    for (const [name, value] of Object.entries(env)) {
      if (!ADDRESS_SETTING.test(name) || NOT_A_SERVICE_ADDRESS.has(name) || !value) continue;
      const setting = `sets ${name}="${value}"`;
      const host = hostOf(value);
      if (isRelease(profile)) {
        if (!value.startsWith('https://')) add(platform, setting, 'a release build talks only https');
        else if (!host || LOCAL_HOST.test(host)) add(platform, setting, 'a release build cannot reach a local host');
      } else if (platform === 'ios' && host === ANDROID_EMULATOR_HOST) {
        add(platform, setting, `${ANDROID_EMULATOR_HOST} is the Android emulator's alias, which iOS cannot reach`);
      }
    }
    const linkHost = env.EXPO_PUBLIC_APP_LINK_HOST;
    if (isRelease(profile) && linkHost && LOCAL_HOST.test(linkHost)) {
      add(platform, `has the local link host "${linkHost}"`, 'no phone opens links to it');
    }
  }
  return [...faults].map(
    ([fault, platforms]) => `eas.json profile "${profile.name}" (${platforms.join(', ')}) ${fault}`,
  );
}

function pluginNamed(config, name) {
  for (const entry of config.plugins ?? []) {
    if (entry === name) return {};
    if (Array.isArray(entry) && entry[0] === name) return entry[1] ?? {};
  }
  return undefined;
}

/**
 * The app config evaluated for a profile (with the EAS variables): updates and push set up,
 * release settings on real hosts, the production push service for release builds, and every
 * scheme and link host the builds declare among the prefixes the app listens to.
 */
function checkEvaluatedConfig(profile, config, prefixes) {
  const faults = [];
  const at = `app.config.ts for the "${profile.name}" profile`;
  const updatesOn = config.updates?.enabled !== false && !!config.updates?.url;
  if (updatesOn && !config.extra?.eas?.projectId)
    faults.push(`${at}: updates are on but extra.eas.projectId is missing`);
  const notifications = pluginNamed(config, 'expo-notifications');
  if (notifications && !config.android?.googleServicesFile) {
    faults.push(`${at}: push is on but android.googleServicesFile is missing (the GOOGLE_SERVICES_JSON file variable)`);
  }
  if (isRelease(profile)) {
    const url = config.updates?.url ?? '';
    const host = hostOf(url);
    if (updatesOn && (!url.startsWith('https://') || !host || LOCAL_HOST.test(host))) {
      faults.push(`${at}: updates come from "${url}", which a release build cannot use`);
    }
    const aps = config.ios?.entitlements?.['aps-environment'];
    if (notifications && (aps !== 'production' || (notifications.mode && notifications.mode !== 'production'))) {
      faults.push(
        `${at}: aps-environment is "${aps ?? 'unset'}"; a release build registers with the production push service`,
      );
    }
  }
  for (const scheme of [].concat(config.scheme ?? [])) {
    if (!prefixes.includes(`${scheme}://`))
      faults.push(`${at}: the scheme "${scheme}" is not among the linking prefixes`);
  }
  const hosts = new Set();
  for (const filter of config.android?.intentFilters ?? []) {
    for (const data of [].concat(filter.data ?? [])) if (data.scheme === 'https' && data.host) hosts.add(data.host);
  }
  for (const domain of config.ios?.associatedDomains ?? []) {
    const match = /^applinks:([^?]+)/.exec(domain);
    if (match) hosts.add(match[1]);
  }
  for (const host of hosts) {
    if (!prefixes.includes(`https://${host}`))
      faults.push(`${at}: the link host "${host}" is not among the linking prefixes`);
  }
  return faults;
}

/** The app's linking configuration takes its prefixes from the source app.config.ts declares them from. */
function checkLinkingSource(file, text) {
  if (/prefixes:\s*linkingPrefixes\(/.test(text)) return [];
  return [
    `${file} does not take its prefixes from linkingPrefixes() (src/config/appIdentity.ts): a declared scheme or link host would not open its screen`,
  ];
}

/** A release profile without its EAS variables must not evaluate: the build stops before it is made. */
function checkRefusal(profile, evaluation) {
  if (!isRelease(profile) || !evaluation.ok) return [];
  return [
    `app.config.ts builds the "${profile.name}" profile without ${Object.keys(EAS_VARIABLES).join(', ')}; it must refuse`,
  ];
}

/** Which permission each platform source asks for, by the calls it makes. */
function requestedPermissions(sources) {
  const requested = new Map();
  for (const { file, text } of sources) {
    for (const { call, permissions, upTo } of PERMISSION_CALLS) {
      const pattern = new RegExp(`\\b${call.replace('.', '\\.')}\\s*\\(`);
      if (!pattern.test(text)) continue;
      for (const permission of permissions) requested.set(permission, { file, call, upTo });
    }
  }
  return requested;
}

/**
 * A permission the code asks for must be in the manifest (a removed one is always refused);
 * a run-time permission in the manifest must be asked for by some code.
 */
function checkPermissionRequests(requested, merged) {
  const faults = [];
  for (const [permission, { file, call, upTo }] of requested) {
    if (!merged.includes(permission)) {
      const until = upTo ? ` up to Android API ${upTo}` : '';
      faults.push(
        `${file} calls ${call}, which asks for ${permission}${until}, but the manifest does not have it: the answer is always "denied"`,
      );
    }
  }
  for (const permission of merged) {
    if (RUNTIME_PERMISSIONS.has(permission) && !requested.has(permission)) {
      faults.push(
        `The manifest has ${permission}, which no platform code asks for: block it or ask for it where it is used`,
      );
    }
  }
  return faults;
}

/** A file only the browser may use: `name.web.ts`, `name.web.js`, … */
const WEB_FILE = /\.web\.[cm]?[jt]sx?$/;

function shortPath(file, root) {
  const inModules = file.lastIndexOf('/node_modules/');
  if (inModules >= 0) return file.slice(inModules + 1);
  return root && file.startsWith(`${root}/`) ? file.slice(root.length + 1) : file;
}

/**
 * The phone bundle's module graph (scripts/moduleGraph.cjs) against what the phone code
 * calls: a request that resolved to the empty module leaves the code that made it with
 * nothing (a library that requires another optionally then runs as if it were absent), and
 * a `.web` file is the browser's variant. A library may name one of its own `.web` files
 * outright (it picks it at run time); a request that did not name it, or one from the app's
 * own code, is a fault.
 */
function checkModuleGraph(graph, root) {
  const faults = [];
  for (const module of graph.modules) {
    for (const request of module.requests) {
      const from = shortPath(module.file, root);
      if (graph.emptyModulePath && request.file === graph.emptyModulePath) {
        faults.push(
          `The ${graph.platform} bundle resolves "${request.name}", required by ${from}, to an empty module: that code runs without it (see resolveRequest in metro.config.js)`,
        );
      } else if (WEB_FILE.test(request.file)) {
        const named = /\.web(\.[cm]?[jt]sx?)?$/.test(request.name);
        const ours = !module.file.includes('/node_modules/');
        if (!named || ours) {
          faults.push(
            `The ${graph.platform} bundle resolves "${request.name}", required by ${from}, to ${shortPath(request.file, root)}, which only the web build may use`,
          );
        }
      }
    }
  }
  return faults;
}

/**
 * A module graph as a Metro config's resolveRequest answers these requests for a platform:
 * `{ type: 'empty' }` becomes the empty module, as Metro makes it. `fallback(name, origin,
 * platform)` is the resolution Metro does itself when the config hands a request back.
 */
function resolveRequests(config, platform, requests, fallback, emptyModulePath) {
  const modules = new Map();
  for (const { from, name } of requests) {
    const context = {
      originModulePath: from,
      resolveRequest: (_context, moduleName, forPlatform) => ({
        type: 'sourceFile',
        filePath: fallback(moduleName, from, forPlatform),
      }),
    };
    const resolution = config.resolver.resolveRequest
      ? config.resolver.resolveRequest(context, name, platform)
      : context.resolveRequest(context, name, platform);
    const file =
      resolution.type === 'empty'
        ? emptyModulePath
        : resolution.type === 'assetFiles'
          ? resolution.filePaths[0]
          : resolution.filePath;
    if (!modules.has(from)) modules.set(from, { file: from, size: 0, requests: [] });
    modules.get(from).requests.push({ name, file });
  }
  return { platform, emptyModulePath, modules: [...modules.values()] };
}

module.exports = {
  EAS_VARIABLES,
  PERMISSION_CALLS,
  buildProfiles,
  resolveProfile,
  isRelease,
  envFor,
  checkProfileHosts,
  checkEvaluatedConfig,
  checkRefusal,
  checkLinkingSource,
  requestedPermissions,
  checkPermissionRequests,
  checkModuleGraph,
  resolveRequests,
};
