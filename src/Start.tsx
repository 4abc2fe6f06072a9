import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { Config } from './config/config';
import { LoginScreen } from './navigation/LoginScreen';
import { startServices } from './navigation/startup';
import { completePendingAuthorization, landedOnRedirect } from './platform/oauth';
import { checkStoreVersion } from './platform/storeVersion';
import { followAppearance, followDeviceContrast } from './services/appearance';
import { auth, isAuthFailure, USER_QUERY_KEY, type AuthResult } from './services/signIn';
import { Cookie } from './services/store';

// The first script draws the first screen only. A start with no sign-in stored draws the
// sign-in screen from it and loads the app's code only once someone signs in; a start with
// one loads the app at once. In the browser the sign-in window reopens the app at the
// redirect address; that copy only hands the result back to its opener and starts nothing.

type AppModule = typeof import('./App');

/** The app's code; a fetch that fails (a weak signal) is asked for again, every few seconds. */
async function loadApp(): Promise<AppModule> {
  for (;;) {
    try {
      return await import('./App');
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
  }
}

const mayBeAuthRedirect = Platform.OS === 'web' && landedOnRedirect(Config.authConfig.redirectUrl);

/** Whether a sign-in is stored (the claims the user load starts from); a store that will not say counts as one. */
function hasStoredSignIn(): Promise<boolean> {
  return Cookie.getCookie(Config.cookie.userCookieName).then(
    (claims) => !!claims,
    () => true,
  );
}

type Page = { shown: 'pending' } | { shown: 'redirect' } | { shown: 'signIn' } | { shown: 'app'; App: ComponentType };

async function firstPage(): Promise<Page> {
  if (mayBeAuthRedirect) {
    const handedBack = await completePendingAuthorization().catch(() => false);
    if (handedBack) return { shown: 'redirect' };
  }
  if (!(await hasStoredSignIn())) return { shown: 'signIn' };
  return { shown: 'app', App: (await loadApp()).default };
}

/**
 * The store's newer version is offered from the first screen: the sign-in screen asks, and
 * when there is one it hands over to the app, whose prompt (the UI kit's dialog) offers it over
 * its own sign-in screen.
 */
function useNewerVersionHandsOver(onNewer: () => void): void {
  useEffect(() => {
    let alive = true;
    checkStoreVersion()
      .then((result) => {
        if (alive && result.needsUpdate) onNewer();
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
    // Asked once, at the first screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The sign-in screen before the app has loaded: signing in loads it and hands it the user. */
function SignInFirst({ onSignedIn }: { onSignedIn: (App: ComponentType) => void }) {
  useNewerVersionHandsOver(() => void loadApp().then((loaded) => onSignedIn(loaded.default)));
  useEffect(() => {
    startServices();
    void followAppearance(null);
    return followDeviceContrast();
  }, []);
  const signIn = async (onProgress: (text: string) => void): Promise<AuthResult | null> => {
    // The app's code comes while the browser's window is open.
    const app = loadApp();
    const result = await auth(true, onProgress);
    if (isAuthFailure(result)) return result;
    const loaded = await app;
    loaded.queryClient.setQueryData(USER_QUERY_KEY, result);
    loaded.arriveFromSignIn();
    onSignedIn(loaded.default);
    return result;
  };
  return <LoginScreen signIn={signIn} leftBehind={0} />;
}

export default function Start() {
  const [page, setPage] = useState<Page>({ shown: 'pending' });
  useEffect(() => {
    let alive = true;
    firstPage().then(
      (next) => alive && setPage(next),
      () => alive && setPage({ shown: 'signIn' }),
    );
    return () => {
      alive = false;
    };
  }, []);
  if (page.shown === 'app') return <page.App />;
  if (page.shown === 'signIn') return <SignInFirst onSignedIn={(App) => setPage({ shown: 'app', App })} />;
  return null;
}
