// Changes another tab of the app made to the stored values (the browser's storage event,
// which fires in every tab but the one that wrote).

export function onStoredValueChanged(listener: (key: string) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const handle = (event: StorageEvent) => {
    if (event.key) listener(event.key);
  };
  window.addEventListener('storage', handle);
  return () => window.removeEventListener('storage', handle);
}
