// The phone build guard's checks over configurations that carry each fault they exist for.
const checks = require('../scripts/phoneGuardChecks.cjs');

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

const PREFIXES = ['plotvane://', 'com.dwellora.plotvane://', 'https://plotvane.dwellora.com'];

/** The production config as app.config.ts evaluates it with the EAS variables. */
function releaseConfig(over: Record<string, unknown> = {}) {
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

function profile(name: string, env: Record<string, string> = {}) {
  const eas = JSON.parse(JSON.stringify(EAS));
  Object.assign(eas.build[name].env, env);
  return checks.resolveProfile(eas, name);
}

describe('the build profiles', () => {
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
    expect(found).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(found[i]).toMatch(fault));
  });

  it("this repository's eas.json has none of these faults", () => {
    const profiles = checks.buildProfiles(require('../eas.json'));
    expect(profiles.flatMap((p: unknown) => checks.checkProfileHosts(p))).toEqual([]);
  });

  it('a development profile may point Android alone at the emulator alias', () => {
    const eas = JSON.parse(JSON.stringify(EAS));
    eas.build.development.android = { env: { EXPO_PUBLIC_API_HOST: 'http://10.0.2.2:8080' } };
    expect(checks.checkProfileHosts(checks.resolveProfile(eas, 'development'))).toEqual([]);
  });
});

describe('the config evaluated for a profile', () => {
  const production = () => profile('production');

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
    const found: string[] = checks.checkEvaluatedConfig(production(), config, PREFIXES);
    expect(found).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(found[i]).toMatch(fault));
  });

  it('the prefixes of the old linking configuration miss the declared scheme and the https links', () => {
    const found: string[] = checks.checkEvaluatedConfig(production(), releaseConfig(), ['com.dwellora.plotvane://']);
    expect(found).toEqual([
      expect.stringMatching(/scheme "plotvane" is not among/),
      expect.stringMatching(/link host "plotvane\.dwellora\.com" is not among/),
    ]);
  });

  it('the linking configuration must take its prefixes from the shared source', () => {
    const file = 'src/navigation/linking.ts';
    expect(checks.checkLinkingSource(file, "  prefixes: ['com.dwellora.plotvane://'],")).toEqual([
      expect.stringMatching(/does not take its prefixes from linkingPrefixes\(\)/),
    ]);
    expect(checks.checkLinkingSource(file, '  prefixes: linkingPrefixes(),')).toEqual([]);
  });

  it('a release profile that evaluates without its EAS variables is a fault; one that refuses is not', () => {
    expect(checks.checkRefusal(production(), { ok: true, config: releaseConfig() })).toEqual([
      expect.stringMatching(/without EAS_PROJECT_ID, GOOGLE_SERVICES_JSON; it must refuse/),
    ]);
    expect(checks.checkRefusal(production(), { ok: false, message: 'EAS_PROJECT_ID is not set' })).toEqual([]);
    expect(checks.checkRefusal(profile('development'), { ok: true, config: {} })).toEqual([]);
  });
});

describe('permissions the code asks for against the manifest', () => {
  const MERGED = [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
  ];
  const source = (file: string, text: string) => ({ file, text });
  const APP = [
    source('src/platform/pickers.ts', 'await ImagePicker.requestCameraPermissionsAsync();'),
    source('src/platform/location.ts', 'await ExpoLocation.requestForegroundPermissionsAsync();'),
    source('src/platform/push.ts', 'await Notifications.requestPermissionsAsync({ ios: {} });'),
  ];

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
    const found: string[] = checks.checkPermissionRequests(checks.requestedPermissions(sources), merged);
    expect(found).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(found[i]).toMatch(fault));
  });

  it('a check of the permission is not a request', () => {
    const sources = [source('src/platform/location.ts', 'await ExpoLocation.getBackgroundPermissionsAsync();')];
    expect([...checks.requestedPermissions(sources).keys()]).toEqual([]);
  });
});
