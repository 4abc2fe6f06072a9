import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, type ComponentType } from 'react';
import { isAuthFailure, USER_QUERY_KEY, type AuthResult } from '../services/auth';
import { followAppearance, followDeviceContrast, startAppearance } from '../services/appearance';

/**
 * The root the device starts: it fills the palette with the appearance to show, and only
 * then loads the app, so every style the app's modules make takes its colours from it.
 */
export function appearanceRoot(load: () => ComponentType): ComponentType {
  return function AppearanceRoot() {
    const [App, setApp] = useState<ComponentType | null>(null);
    useEffect(() => {
      let alive = true;
      const loadApp = () => alive && setApp(() => load());
      startAppearance().then(loadApp, loadApp);
      return () => {
        alive = false;
      };
    }, []);
    return App ? <App /> : null;
  };
}

/** Within the app: follows who is signed in and the device's setting, and starts again on a change. */
export function AppearanceFollower(): null {
  const { data } = useQuery<AuthResult | null>({
    queryKey: USER_QUERY_KEY,
    queryFn: () => null,
    enabled: false,
  });
  // Unknown until the start has said; a failed start leaves the palette as it was.
  const user = data === undefined || (data !== null && isAuthFailure(data)) ? undefined : (data?.id ?? null);
  useEffect(() => {
    void followAppearance(user);
  }, [user]);
  useEffect(() => followDeviceContrast(), []);
  return null;
}
