import { useEffect, useState, type ComponentType } from 'react';
import { startAppearance } from '../services/appearance';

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
