import { useEffect, useState } from 'react';
import { applyAppearance, currentAppearance, type Appearance } from '../config/theme';
import { deviceAppearance } from '../platform/appearance';
import { Cookie } from './store';

// Sunlight mode: each user's own choice, kept on the device under their id, or the device's
// own ask for more contrast. The palette is filled before the app's modules load, from
// what was shown last; once it is known who is signed in, a palette that differs from what
// that user wants starts the app again.

export const APPEARANCE_KEY = 'appearance';

interface StoredAppearance {
  /** What the app showed when it last knew who was signed in. */
  shown?: Appearance;
  /** Each user's choice, by their id. */
  sunlightByUser?: Record<string, boolean>;
}

type UserId = number | string;

let stored: StoredAppearance = {};
let deviceAsks = false;
const listeners = new Set<() => void>();

async function readStored(): Promise<StoredAppearance> {
  const read = await Cookie.getCookie<StoredAppearance>(APPEARANCE_KEY).catch(() => undefined);
  return read && typeof read === 'object' ? read : {};
}

/** Reads the stored choice and the device's setting and fills the palette: call before the app loads. */
export async function startAppearance(): Promise<Appearance> {
  const [read, asks] = await Promise.all([readStored(), deviceAppearance.asksForMoreContrast()]);
  stored = read;
  deviceAsks = asks;
  const start: Appearance = asks || read.shown === 'sunlight' ? 'sunlight' : 'normal';
  applyAppearance(start);
  return start;
}

/** The appearance for a user (none: signed out), with the device's ask counted. */
export function wantedAppearance(user: UserId | null, choices: StoredAppearance, asks: boolean): Appearance {
  const chosen = user !== null && choices.sunlightByUser?.[String(user)] === true;
  return asks || chosen ? 'sunlight' : 'normal';
}

let following: UserId | null | undefined;

/**
 * Follows who is signed in (undefined while not yet known): when that user wants another
 * palette than the one shown, it is kept as shown and the app starts again with it.
 */
export async function followAppearance(user: UserId | null | undefined): Promise<void> {
  following = user;
  if (user === undefined) return;
  const wanted = wantedAppearance(user, stored, deviceAsks);
  if (wanted === currentAppearance()) {
    if (stored.shown !== wanted) await keep({ ...stored, shown: wanted });
    return;
  }
  await keep({ ...stored, shown: wanted });
  deviceAppearance.restart();
}

async function keep(next: StoredAppearance): Promise<void> {
  stored = next;
  for (const listener of listeners) listener();
  await Cookie.setCookie(APPEARANCE_KEY, next);
}

/** Keeps a user's own choice; the app starts again when the palette must change. */
export async function setSunlightChoice(user: UserId, on: boolean): Promise<void> {
  await keep({ ...stored, sunlightByUser: { ...stored.sunlightByUser, [String(user)]: on } });
  await followAppearance(user);
}

/** The device's ask changing while the app runs is followed like a new choice. */
export function followDeviceContrast(): () => void {
  return deviceAppearance.onContrastChange((more) => {
    if (more === deviceAsks) return;
    deviceAsks = more;
    for (const listener of listeners) listener();
    void followAppearance(following);
  });
}

/** A user's own choice, and whether the device asks for more contrast anyway. */
export function useSunlightChoice(user: UserId | undefined): { chosen: boolean; deviceAsks: boolean } {
  const read = () => ({
    chosen: user !== undefined && stored.sunlightByUser?.[String(user)] === true,
    deviceAsks,
  });
  const [state, setState] = useState(read);
  useEffect(() => {
    const update = () =>
      setState({ chosen: user !== undefined && stored.sunlightByUser?.[String(user)] === true, deviceAsks });
    update();
    listeners.add(update);
    return () => {
      listeners.delete(update);
    };
  }, [user]);
  return state;
}
