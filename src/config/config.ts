import { Platform } from 'react-native';

// Settings are fixed when the app is built (EXPO_PUBLIC_* variables are inlined by the
// bundler). The defaults point at the local backend so a development build just works.
// Keys are read where they are used, `process.env.X ?? default`, so that a build that sets
// them folds the development default away and its bundle never carries it.
const env = {
  hostName: process.env.EXPO_PUBLIC_API_HOST,
  authHost: process.env.EXPO_PUBLIC_AUTH_HOST,
  redirectUrl: process.env.EXPO_PUBLIC_REDIRECT_URL,
  analyticsDataPlaneUrl: process.env.EXPO_PUBLIC_ANALYTICS_URL,
  mapsHost: process.env.EXPO_PUBLIC_MAPS_HOST,
  imageResizerHost: process.env.EXPO_PUBLIC_IMAGE_RESIZER_HOST,
  placeholderImageHost: process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_HOST,
};

const DEV_HOST = Platform.select({ android: 'http://10.0.2.2:8080', default: 'http://localhost:8080' });

/** On the web the app is served by the backend itself, so the page's origin is the API host. */
function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  return window.location.origin;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const origin = webOrigin();
const hostName = stripSlash(origin ?? env.hostName ?? DEV_HOST);
const authHost = stripSlash(origin ?? env.authHost ?? hostName);

export const Config = {
  hostName,
  authConfig: {
    serviceConfiguration: {
      authorizationEndpoint: `${authHost}/oauth2/auth`,
      tokenEndpoint: `${authHost}/oauth2/token`,
      revocationEndpoint: `${authHost}/oauth2/revoke`,
      endSessionEndpoint: `${authHost}/oauth2/sessions/logout`,
    },
    clientId: 'PLOTVANE',
    clientSecret: process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET ?? '5f0c2a7e-3b1d-4c8e-9a6f-2d7b8e1c4a90',
    redirectUrl: origin ? `${origin}/oauth` : (env.redirectUrl ?? 'com.dwellora.plotvane:/oauth'),
    scopes: ['openid', 'offline'],
    additionalParameters: { prompt: 'login' },
  },
  analyticsDataPlaneUrl: env.analyticsDataPlaneUrl ?? `${hostName}/__analytics`,
  analyticsWriteKey: process.env.EXPO_PUBLIC_ANALYTICS_WRITE_KEY ?? '2Xq8PvDwLoRaPlotvaneDev0001',
  cookie: {
    authCookieName: 'dw',
    userCookieName: 'user',
    firebaseCookieName: 'fcm',
    siteCheckin: 'siteCheckin',
  },
  firebase: { dbCollectionName: 'users' },
  mapsHost: stripSlash(env.mapsHost ?? 'https://maps.google.com'),
  /** Serves resized copies of pictures at "<host>/w:<w>/h:<h>/<address>"; the local backend's stand-in by default. */
  imageResizerHost: stripSlash(env.imageResizerHost ?? `${hostName}/__imagecdn`),
  /** Draws placeholder pictures at "<host>/<w>x<h>.png?text=..."; the local backend's stand-in by default. */
  placeholderImageHost: stripSlash(env.placeholderImageHost ?? `${hostName}/__placeholder`),
} as const;

/** Error-reporting DSN: kept beside the root rather than in Config. */
export const ERROR_REPORTING_DSN =
  process.env.EXPO_PUBLIC_ERROR_REPORTING_DSN ?? `${hostName.replace('://', '://0123456789abcdef0123456789abcdef@')}/__errors/1`;

export const APP_NAME = 'Plotvane';
