import type { QueryKey } from '@tanstack/react-query';
import { useState } from 'react';

// Which entries hold a load that the start sent ahead for the project list, and for which
// source system; the list's first mount takes it as its own opening load.

const marks = new Map<string, string>();

function idOf(key: QueryKey): string {
  return JSON.stringify(key);
}

export function markStartupLoad(key: QueryKey, clientName: string): void {
  marks.set(idOf(key), clientName);
}

/** Forgets the start's load under `key` unless it was sent for `clientName`; answers whether it was forgotten. */
export function dropStartupLoad(key: QueryKey, clientName: string | undefined): boolean {
  const id = idOf(key);
  if (!marks.has(id) || marks.get(id) === clientName) return false;
  marks.delete(id);
  return true;
}

export function hasStartupLoads(): boolean {
  return marks.size > 0;
}

/**
 * Whether the entry under `key` holds the start's load for `clientName` that no screen has
 * taken yet; taking it answers true once, so every later opening loads afresh.
 */
export function takeStartupLoad(key: QueryKey, clientName: string): boolean {
  const id = idOf(key);
  if (marks.get(id) !== clientName) return false;
  marks.delete(id);
  return true;
}

/** For the lifetime of the calling screen: whether its first mount found the start's load. */
export function useStartupLoad(key: QueryKey, clientName: string): boolean {
  const [taken] = useState(() => takeStartupLoad(key, clientName));
  return taken;
}

/** Forgets every load of the start (tests). */
export function resetStartupLoads(): void {
  marks.clear();
}
