// The phone build guard's checks over configurations that carry each fault they exist for.
const checks = require('../scripts/phoneGuardChecks.cjs');

/**
 * The profiles that `profile()` copies and most cases build on. `base` holds nothing but an `env`,
 * and `production` does not repeat `EXPO_NO_TELEMETRY`, so finding that variable on the resolved
 * production profile shows that `extends` was followed.
 */
const EAS = {
  build: {
    base: { env: { EXPO_NO_TELEMETRY: '1' } },
    development: {
      extends: 'base',
      developmentClient: true,
      ios: { simulator: true },
      env: { APP_VARIANT: 'development', EXPO_UPDATES_URL: 'http://localhost:8080/__updates/manifest' },
    },
    production: {
      extends: 'base',
      env: {
        APP_VARIANT: 'production',
        EXPO_PUBLIC_APP_LINK_HOST: 'plotvane.dwellora.com',
        EXPO_PUBLIC_API_HOST: 'https://api.dwellora.com',
        EXPO_UPDATES_URL: 'https://api.dwellora.com/__updates/manifest',
      },
    },
  },
};

/**
 * One prefix for each scheme and for the link host that `releaseConfig()` declares. The shipped
 * case expects no faults, so a scheme or host added there needs its prefix here too.
 */
const PREFIXES = ['plotvane://', 'com.dwellora.plotvane://', 'https://plotvane.dwellora.com'];

/** The production config as app.config.ts evaluates it with the EAS variables. */
function releaseConfig(over: Record<string, unknown> = {}) {
  // `over` is spread last and only one level deep, so it replaces whole top-level keys: `{ extra:
  // {} }` drops the project id with everything else under `extra`. A case that changes one nested
  // field must spread the rest of that section back in, as the `android` and `ios` cases do.
  return {
    scheme: ['plotvane', 'com.dwellora.plotvane'],
    updates: { url: 'https://api.dwellora.com/__updates/manifest' },
    extra: { eas: { projectId: '00000000-0000-4000-8000-000000000000' } },
    android: {
      googleServicesFile: './google-services.json',
      intentFilters: [{ action: 'VIEW', data: [{ scheme: 'https', host: 'plotvane.dwellora.com', pathPrefix: '/' }] }],
    },
    ios: { associatedDomains: ['applinks:plotvane.dwellora.com'], entitlements: { 'aps-environment': 'production' } },
    plugins: [['expo-notifications', { mode: 'production' }], 'expo-updates'],
    ...over,
  };
}

/**
 * Resolves the named profile with `env` laid over its own variables. `name` must be a key of
 * `EAS.build`; any other name throws at the `env` lookup.
 */
function profile(name: string, env: Record<string, string> = {}) {
  // A deep copy, because the next line writes into the nested `env`. Without it one case's
  // plain-http host would stay in `EAS` and turn up in the cases that run after it.
  const eas = JSON.parse(JSON.stringify(EAS));
  Object.assign(eas.build[name].env, env);
  return checks.resolveProfile(eas, name);
}

describe('the build profiles', () => {
  // `base` is expected to be left out of the list although its variables arrive in `production`.
  // The names are compared as an array, so their order counts as well.
  it('finds the profiles builds are made from, with what they extend', () => {
    const profiles = checks.buildProfiles(EAS);
    expect(profiles.map((p: { name: string }) => p.name)).toEqual(['development', 'production']);
    expect(profiles[1].env).toMatchObject({ EXPO_NO_TELEMETRY: '1', APP_VARIANT: 'production' });
  });

  it.each([
    ['the shipped profiles', 'production', {}, []],
    ['a plain-http API host', 'production', { EXPO_PUBLIC_API_HOST: 'http://api.dwellora.com' }, [/only https/]],
    ['a local update server', 'production', { EXPO_UPDATES_URL: 'https://localhost:8080/m' }, [/local host/]],
    ['the emulator alias', 'production', { EXPO_PUBLIC_AUTH_HOST: 'http://10.0.2.2:8080' }, [/only https/]],
    ['a local link host', 'production', { EXPO_PUBLIC_APP_LINK_HOST: 'localhost' }, [/local link host/]],
    ['local hosts in development', 'development', { EXPO_PUBLIC_API_HOST: 'http://localhost:8080' }, []],
    [
      'the Android emulator alias for the iOS simulator',
      'development',
      { EXPO_PUBLIC_API_HOST: 'http://10.0.2.2:8080' },
      [/Android emulator's alias, which iOS cannot reach/],
    ],
  ])('hosts: %s', (_name, name, env, faults) => {
    const found: string[] = checks.checkProfileHosts(profile(name, env));
    // The count has to be checked as well as the patterns: the loop below visits expected faults
    // alone, so an extra one would pass unseen, and a row expecting `[]` would assert nothing.
    expect(found).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(found[i]).toMatch(fault));
  });

  // Runs on the real build file rather than the sample, so an edit to `eas.json` can fail here.
  // Comparing the flattened messages with `[]` prints the faults themselves when it does.
  it("this repository's eas.json has none of these faults", () => {
    const profiles = checks.buildProfiles(require('../eas.json'));
    expect(profiles.flatMap((p: unknown) => checks.checkProfileHosts(p))).toEqual([]);
  });

  // The same address in the profile's shared `env` is a fault in the table above, since the iOS
  // simulator would receive it too. Here it sits under `android.env`, a place `profile()` cannot
  // write to, hence the separate copy of `EAS`.
  it('a development profile may point Android alone at the emulator alias', () => {
    const eas = JSON.parse(JSON.stringify(EAS));
    eas.build.development.android = { env: { EXPO_PUBLIC_API_HOST: 'http://10.0.2.2:8080' } };
    expect(checks.checkProfileHosts(checks.resolveProfile(eas, 'development'))).toEqual([]);
  });
});

describe('the config evaluated for a profile', () => {
  const production = () => profile('production');

  // The configs in this table are built while the tests are being collected, before any of them
  // runs. Each call to `releaseConfig()` returns new objects, so rows share no state.
  it.each([
    ['the shipped config', releaseConfig(), []],
    ['no project id with updates on', releaseConfig({ extra: {} }), [/extra\.eas\.projectId is missing/]],
    [
      'no messaging configuration with push on',
      releaseConfig({ android: { ...releaseConfig().android, googleServicesFile: undefined } }),
      [/android\.googleServicesFile is missing/],
    ],
    [
      'the sandbox push service in a release build',
      releaseConfig({ ios: { ...releaseConfig().ios, entitlements: { 'aps-environment': 'development' } } }),
      [/aps-environment is "development"/],
    ],
    [
      'updates from plain http',
      releaseConfig({ updates: { url: 'http://localhost:8080/__updates/manifest' } }),
      [/updates come from/],
    ],
    [
      'a scheme the app does not listen to',
      releaseConfig({ scheme: ['plotvane', 'com.dwellora.plotvane', 'plotvane-beta'] }),
      [/scheme "plotvane-beta" is not among the linking prefixes/],
    ],
    [
      'an app-link host the app does not listen to',
      releaseConfig({ ios: { ...releaseConfig().ios, associatedDomains: ['applinks:links.dwellora.com'] } }),
      [/link host "links\.dwellora\.com" is not among the linking prefixes/],
    ],
  ])('%s', (_name, config, faults) => {
    // The profile stays the same in every row, so a fault comes from the config alone. In the last
    // row just the iOS domain changes; the Android filter keeps the known host, and one fault is
    // expected.
    const found: string[] = checks.checkEvaluatedConfig(production(), config, PREFIXES);
    expect(found).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(found[i]).toMatch(fault));
  });

  // With a single prefix left, `com.dwellora.plotvane` still matches, while the other scheme and
  // the https host do not. The host is declared for both Android and iOS but is expected once,
  // after the scheme.
  it('the prefixes of the old linking configuration miss the declared scheme and the https links', () => {
    const found: string[] = checks.checkEvaluatedConfig(production(), releaseConfig(), ['com.dwellora.plotvane://']);
    expect(found).toEqual([
      expect.stringMatching(/scheme "plotvane" is not among/),
      expect.stringMatching(/link host "plotvane\.dwellora\.com" is not among/),
    ]);
  });

  // The check reads the source as text, so the linking module is not loaded. A literal list is
  // refused even where its entry is a valid prefix; what counts is the call to
  // `linkingPrefixes()`.
  it('the linking configuration must take its prefixes from the shared source', () => {
    const file = 'src/navigation/linking.ts';
    expect(checks.checkLinkingSource(file, "  prefixes: ['com.dwellora.plotvane://'],")).toEqual([
      expect.stringMatching(/does not take its prefixes from linkingPrefixes\(\)/),
    ]);
    expect(checks.checkLinkingSource(file, '  prefixes: linkingPrefixes(),')).toEqual([]);
  });

  // The second argument is the outcome of evaluating the config without its variables: `ok: true`
  // with a config, or `ok: false` with the message it refused with. Success is the fault for a
  // release profile, while a development profile may evaluate without them.
  it('a release profile that evaluates without its EAS variables is a fault; one that refuses is not', () => {
    expect(checks.checkRefusal(production(), { ok: true, config: releaseConfig() })).toEqual([
      expect.stringMatching(/without EAS_PROJECT_ID, GOOGLE_SERVICES_JSON; it must refuse/),
    ]);
    expect(checks.checkRefusal(production(), { ok: false, message: 'EAS_PROJECT_ID is not set' })).toEqual([]);
    expect(checks.checkRefusal(profile('development'), { ok: true, config: {} })).toEqual([]);
  });
});

describe('permissions the code asks for against the manifest', () => {
  // Permissions of the merged manifest. `INTERNET` has no matching request in `APP`, yet the
  // unchanged app must give no faults, so the rule about unrequested permissions cannot cover
  // every entry here.
  const MERGED = [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
  ];
  const source = (file: string, text: string) => ({ file, text });
  // Together these three calls account for the camera, location and notification permissions in
  // `MERGED`. The camera request must stay first, because a case below removes it with `slice(1)`.
  const APP = [
    source('src/platform/pickers.ts', 'await ImagePicker.requestCameraPermissionsAsync();'),
    source('src/platform/location.ts', 'await ExpoLocation.requestForegroundPermissionsAsync();'),
    source('src/platform/push.ts', 'await Notifications.requestPermissionsAsync({ ios: {} });'),
  ];

  // The rows test both directions: code asking for what the manifest lacks, and the manifest
  // holding what no code asks for. Added sources reuse a path already in `APP`, so one file
  // appears twice in the list. The media-library call alone gives two faults, one for reading
  // storage and one for writing it.
  it.each([
    ['the app as it is', APP, MERGED, []],
    [
      'a media-library request with the storage permissions removed',
      [...APP, source('src/platform/pickers.ts', 'ImagePicker.requestMediaLibraryPermissionsAsync()')],
      MERGED,
      [
        /pickers\.ts calls requestMediaLibraryPermissionsAsync, which asks for android\.permission\.READ_EXTERNAL_STORAGE up to Android API 32/,
        /WRITE_EXTERNAL_STORAGE/,
      ],
    ],
    [
      'the camera up to Android 9 with shared storage removed',
      [...APP, source('src/platform/pickers.ts', 'await ImagePicker.launchCameraAsync({ mediaTypes: ["images"] })')],
      MERGED,
      [/launchCameraAsync, which asks for android\.permission\.WRITE_EXTERNAL_STORAGE up to Android API 28/],
    ],
    [
      'a background location request with it not declared',
      [...APP, source('src/platform/location.ts', 'ExpoLocation.requestBackgroundPermissionsAsync()')],
      MERGED,
      [/ACCESS_BACKGROUND_LOCATION, but the manifest does not have it/],
    ],
    [
      'a run-time permission no code asks for',
      APP.slice(1),
      MERGED,
      [/The manifest has android\.permission\.CAMERA, which no platform code asks for/],
    ],
  ])('%s', (_name, sources, merged, faults) => {
    // Two steps: the sources are first reduced to the permissions they request, and that result is
    // then compared with the manifest.
    const found: string[] = checks.checkPermissionRequests(checks.requestedPermissions(sources), merged);
    expect(found).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(found[i]).toMatch(fault));
  });

  // `getBackgroundPermissionsAsync` reads the current state without prompting the user. If it
  // counted as a request, `ACCESS_BACKGROUND_LOCATION` would be demanded of the manifest for a
  // mere check.
  it('a check of the permission is not a request', () => {
    const sources = [source('src/platform/location.ts', 'await ExpoLocation.getBackgroundPermissionsAsync();')];
    expect([...checks.requestedPermissions(sources).keys()]).toEqual([]);
  });
});

describe("the phone bundles' module graph", () => {
  // An invented folder that need not exist: resolution is simulated below, and the expected
  // messages show paths relative to this root.
  const root = '/app';
  const EMPTY = `${root}/node_modules/metro-runtime/src/modules/empty-module.js`;
  const SWIPE = `${root}/src/components/SwipeButton.tsx`;
  const OUTBOX = `${root}/src/services/outbox.ts`;
  // The path must lie inside the gesture library's `node_modules` folder, since `emptyEverywhere`
  // recognises the requester by it. `SWIPE` asks for the same animation library from app code and
  // so gets a different answer.
  const GESTURE_WRAPPER = `${root}/node_modules/react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts`;
  // What the swipe and the outbox require, as Metro itself resolves it for each platform.
  const REQUESTS = [
    { from: SWIPE, name: 'react-native-gesture-handler' },
    { from: SWIPE, name: 'react-native-reanimated' },
    { from: GESTURE_WRAPPER, name: 'react-native-reanimated' },
    { from: OUTBOX, name: '../platform/exclusive' },
  ];
  // Plays Metro's own resolution. The platform matters for `../platform/exclusive` alone, which
  // becomes `exclusive.web.ts` on web and `exclusive.ts` elsewhere; a name not listed falls back
  // to an `index.js` under `node_modules`.
  const metroResolves = (name: string, _from: string, platform: string): string =>
    ({
      'react-native-gesture-handler': `${root}/node_modules/react-native-gesture-handler/src/index.ts`,
      'react-native-reanimated': `${root}/node_modules/react-native-reanimated/src/index.ts`,
      '../platform/exclusive': `${root}/src/platform/exclusive${platform === 'web' ? '.web' : ''}.ts`,
    })[name] ?? `${root}/node_modules/${name}/index.js`;

  type Context = { originModulePath: string; resolveRequest: Resolve };
  type Resolve = (context: Context, name: string, platform: string) => { type: string; filePath?: string };
  type MetroConfig = { resolver: { resolveRequest: Resolve | null } };

  /** The app's own metro.config.js, over Expo's defaults (which resolve nothing themselves). */
  function appConfig(): MetroConfig {
    // Assigned inside the `isolateModules` callback, which runs before that call returns; this is
    // why the non-null assertion at the end holds.
    let config: MetroConfig | undefined;
    // A separate module registry makes `metro.config.js` run afresh on each call, over the
    // defaults mocked here, instead of returning a copy loaded earlier. `doMock` is not hoisted,
    // so it can use `EMPTY`, but it has to come before the `require`.
    jest.isolateModules(() => {
      jest.doMock('expo/metro-config', () => ({
        getDefaultConfig: () => ({ resolver: { resolveRequest: null, emptyModulePath: EMPTY }, serializer: {} }),
      }));
      config = require('../metro.config.js');
    });
    return config!;
  }

  /** The config as it was: the gesture library's request for the animation library empty everywhere. */
  const emptyEverywhere: MetroConfig = {
    resolver: {
      // Both conditions are needed: the library's name alone would also empty the request from
      // `SWIPE`. The pattern accepts either path separator, and everything else is handed back to
      // the default resolver.
      resolveRequest: (context, moduleName, platform) =>
        moduleName === 'react-native-reanimated' &&
        /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/.test(context.originModulePath)
          ? { type: 'empty' }
          : context.resolveRequest(context, moduleName, platform),
    },
  };

  /** A config that hands the platform layer the browser's file. */
  const browserFiles: MetroConfig = {
    resolver: {
      // `'../platform/'` is 12 characters long, so `'../platform/exclusive'` leaves `exclusive`
      // and gives `/app/src/platform/exclusive.web.ts`, whatever the platform.
      resolveRequest: (context, moduleName, platform) =>
        moduleName.startsWith('../platform/')
          ? { type: 'sourceFile', filePath: `${root}/src/platform/${moduleName.slice(12)}.web.ts` }
          : context.resolveRequest(context, moduleName, platform),
    },
  };

  const faultsOf = (config: MetroConfig, platform: string): string[] =>
    checks.checkModuleGraph(checks.resolveRequests(config, platform, REQUESTS, metroResolves, EMPTY), root);

  // Configs are passed as functions so that `appConfig` loads the Metro config when its test runs,
  // not while the table is built. The empty-module rows expect one fault each, because the request
  // from `SWIPE` still resolves normally.
  it.each([
    ['the app config', 'android', appConfig, []],
    ['the app config', 'ios', appConfig, []],
    [
      'the empty-module config',
      'android',
      () => emptyEverywhere,
      [
        /android bundle resolves "react-native-reanimated", required by node_modules\/react-native-gesture-handler\/src\/handlers\/gestures\/reanimatedWrapper\.ts, to an empty module/,
      ],
    ],
    [
      'the empty-module config',
      'ios',
      () => emptyEverywhere,
      [/ios bundle resolves "react-native-reanimated", required by .*reanimatedWrapper\.ts, to an empty module/],
    ],
    [
      'a config that picks the browser files',
      'android',
      () => browserFiles,
      [
        /"\.\.\/platform\/exclusive", required by src\/services\/outbox\.ts, to src\/platform\/exclusive\.web\.ts, which only the web build may use/,
      ],
    ],
  ])('%s on %s', (_name, platform, config, faults) => {
    const found = faultsOf(config(), platform);
    expect(found).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(found[i]).toMatch(fault));
  });

  // Looks at the resolved graph itself, since an empty module is the wanted result on web.
  // `requests[1]` relies on the order of `REQUESTS`, where `SWIPE` asks for the gesture library
  // first and the animation library second.
  it('the app config still leaves the animation library out of the web build, and only there', () => {
    const graph = checks.resolveRequests(appConfig(), 'web', REQUESTS, metroResolves, EMPTY);
    const wrapper = graph.modules.find((m: { file: string }) => m.file === GESTURE_WRAPPER);
    const swipe = graph.modules.find((m: { file: string }) => m.file === SWIPE);
    expect(wrapper.requests).toEqual([{ name: 'react-native-reanimated', file: EMPTY }]);
    expect(swipe.requests[1].file).toBe(`${root}/node_modules/react-native-reanimated/src/index.ts`);
  });

  it.each([
    [
      'a library naming its own browser file',
      `${root}/node_modules/react-native-reanimated/src/web/config.ts`,
      './Fade.web',
      [],
    ],
    [
      "the app's own code naming a browser file",
      OUTBOX,
      '../platform/exclusive.web',
      [/which only the web build may use/],
    ],
  ])('%s', (_name, from, name, faults) => {
    // Built by hand to skip resolution. Both targets land in the same folder, as `Fade.web.ts` and
    // `exclusive.web.ts`, so the differing verdicts have to come from the request: a package may
    // name its own browser file, app code may not.
    const graph = {
      platform: 'ios',
      emptyModulePath: EMPTY,
      modules: [{ file: from, size: 1, requests: [{ name, file: `${root}/somewhere/${name.split('/').pop()}.ts` }] }],
    };
    const found: string[] = checks.checkModuleGraph(graph, root);
    expect(found).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(found[i]).toMatch(fault));
  });
});

describe('the bundle by package', () => {
  const { packageTable } = require('../scripts/moduleGraph.cjs');
  // Builds one graph node; each request uses its target path as both name and file. Within this
  // block the name hides the CommonJS `module`.
  const module = (file: string, size: number, requests: string[] = []) => ({
    file,
    size,
    requests: requests.map((target) => ({ name: target, file: target })),
  });
  const RN = '/app/node_modules/react-native/index.js';
  const ANIMATION = '/app/node_modules/react-native-reanimated/src/index.ts';
  // The sizes add up to 1000, so each is easily read as a share: 600 is 60 % and 250 is 25 %.
  const app = {
    modules: [
      module('/app/index.ts', 50, ['/app/src/components/SwipeButton.tsx', RN]),
      module('/app/src/components/SwipeButton.tsx', 100, [ANIMATION, RN]),
      module(ANIMATION, 600, [RN]),
      module(RN, 250),
    ],
  };
  const blank = { modules: [module('/blank/index.ts', 10, [RN]), module(RN, 200)] };

  // Module sizes serve as proportions of the real bundle size passed in last. React Native is 200
  // of the blank app's 210, and 200 / 210 × 420 KB gives the 400 KB expected. Being in both apps,
  // it carries no note on what requires it, unlike the animation library.
  it('gives each package its share of its bundle, and what brings in a package the blank app lacks', () => {
    const lines: string[] = packageTable(app, blank, '/app', { app: 1000 * 1024, blank: 420 * 1024 });
    expect(lines[0]).toMatch(
      /^ {2}react-native-reanimated +600 KB +60\.0 % +blank +- +not in the blank app; required by src\/components\/SwipeButton\.tsx$/,
    );
    expect(lines[1]).toMatch(/^ {2}react-native +250 KB +25\.0 % +blank +400 KB$/);
    // Read from the end because the rows between are not checked here, such as the 150 that
    // belongs to the app's own code.
    expect(lines.at(-1)).toMatch(/in all +1000 KB +100 % +blank +420 KB/);
  });
});
