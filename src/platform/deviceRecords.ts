import { Config } from '../config/config';

// A client of the document store's REST interface, enough to write one document by id in a
// collection. Where it points, the project and the API key are settings; the defaults are
// the local backend's stand-in.

export const DOCUMENT_STORE_URL = (
  process.env.EXPO_PUBLIC_DOCUMENT_STORE_URL ?? `${Config.hostName}/__docstore/v1`
).replace(/\/+$/, '');
export const DOCUMENT_STORE_PROJECT = process.env.EXPO_PUBLIC_DOCUMENT_STORE_PROJECT ?? 'plotvane-dev';
// The store's web API key identifies the project; access is governed by the store's rules.
export const DOCUMENT_STORE_KEY = process.env.EXPO_PUBLIC_DOCUMENT_STORE_KEY ?? 'plotvane-dev-document-store-key';

export function documentUrl(collection: string, id: string): string {
  return (
    `${DOCUMENT_STORE_URL}/projects/${encodeURIComponent(DOCUMENT_STORE_PROJECT)}/databases/(default)/documents/` +
    `${encodeURIComponent(collection)}/${encodeURIComponent(id)}?key=${encodeURIComponent(DOCUMENT_STORE_KEY)}`
  );
}

/** The store's typed form of a record of texts, keeping the fields' order. */
export function typedFields(record: Readonly<Record<string, string>>): Record<string, { stringValue: string }> {
  const fields: Record<string, { stringValue: string }> = {};
  for (const [name, value] of Object.entries(record)) fields[name] = { stringValue: value };
  return fields;
}

export const deviceRecords = {
  /** Writes the whole document named `id` in `collection`, replacing any earlier content. */
  async setDocument(collection: string, id: string, record: Readonly<Record<string, string>>): Promise<void> {
    const response = await fetch(documentUrl(collection, id), {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: typedFields(record) }),
    });
    if (!response.ok) {
      const body = (await response.json().catch(() => undefined)) as { error?: { message?: string } } | undefined;
      throw new Error(body?.error?.message ?? `Document store answered ${response.status}`);
    }
  },
};
