// Changes another copy of the app made to the stored values. A phone runs one copy of the
// app, so there are none to hear of.

export function onStoredValueChanged(_listener: (key: string) => void): () => void {
  return () => undefined;
}
