import { useEffect, useState } from 'react';
import { Cookie } from './store';

// Two choices of this device about the photos it sends: whether a picked photo opens in the
// markup editor first, and whether the time and place are stamped on it. Both start off: a
// photo goes as taken until the user asks for more (the pictures may reach the customer).

export interface PhotoSettings {
  markup: boolean;
  stamp: boolean;
  /** Camera and gallery photos go with their long side at 2,048 px (off: as taken). */
  smaller: boolean;
}

export const PHOTO_SETTINGS_KEY = 'photoSettings';
const DEFAULTS: PhotoSettings = { markup: false, stamp: false, smaller: false };

let current: PhotoSettings | undefined;
let loading: Promise<PhotoSettings> | undefined;
const listeners = new Set<(settings: PhotoSettings) => void>();

function normalise(stored: Partial<PhotoSettings> | undefined): PhotoSettings {
  return { markup: stored?.markup === true, stamp: stored?.stamp === true, smaller: stored?.smaller === true };
}

/** The stored settings, read once and then kept in memory. */
export function photoSettings(): Promise<PhotoSettings> {
  if (current) return Promise.resolve(current);
  loading ??= Cookie.getCookie<Partial<PhotoSettings>>(PHOTO_SETTINGS_KEY).then(
    (stored) => (current ??= normalise(stored)),
    () => (current ??= DEFAULTS),
  );
  return loading;
}

export async function setPhotoSetting(name: keyof PhotoSettings, on: boolean): Promise<void> {
  const next = { ...(await photoSettings()), [name]: on };
  current = next;
  for (const listener of listeners) listener(next);
  await Cookie.setCookie(PHOTO_SETTINGS_KEY, next);
}

/** The settings as they are now (off until read), kept up to date. */
export function usePhotoSettings(): PhotoSettings {
  const [settings, setSettings] = useState<PhotoSettings>(current ?? DEFAULTS);
  useEffect(() => {
    let alive = true;
    listeners.add(setSettings);
    void photoSettings().then((read) => alive && setSettings(read));
    return () => {
      alive = false;
      listeners.delete(setSettings);
    };
  }, []);
  return settings;
}

function megabytes(bytes: number): string {
  if (bytes < 100_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** A photo's size as sent: "1.9 MB → 0.4 MB" when it was made smaller, else "1.9 MB". */
export function sizeAsSent(sent: number | undefined, original?: number): string | undefined {
  if (typeof sent !== 'number' || !Number.isFinite(sent)) return undefined;
  if (typeof original !== 'number' || !Number.isFinite(original) || original === sent) return megabytes(sent);
  return `${megabytes(original)} → ${megabytes(sent)}`;
}
