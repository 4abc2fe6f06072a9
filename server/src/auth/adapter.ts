import type { Store } from '../db/store';

/** What the authorisation server stores per model (session, grant, code, token, ...). */
export type Payload = Record<string, unknown> & {
  grantId?: string;
  userCode?: string;
  uid?: string;
  consumed?: unknown;
};

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

const COLUMNS = 'payload, expires_at, consumed_at';

type Row = { payload: string; expires_at: number | null; consumed_at: number | null };

function toPayload(row: Row | undefined): Payload | undefined {
  if (!row) return undefined;
  if (row.expires_at !== null && row.expires_at <= nowSeconds()) return undefined;
  const payload = JSON.parse(row.payload) as Payload;
  if (row.consumed_at !== null) payload.consumed = row.consumed_at;
  return payload;
}

/**
 * The authorisation server's storage in our database, so sign-ins and tokens survive a
 * restart and every instance knows them. Returns a class: the library makes one instance per
 * model name, and awaits each of its methods.
 */
export function storeAdapter(store: Store) {
  return class StoreAdapter {
    readonly model: string;

    constructor(model: string) {
      this.model = model;
    }

    async upsert(id: string, payload: Payload, expiresIn?: number): Promise<void> {
      await store.run(
        `INSERT INTO oidc_models (model, id, payload, grant_id, user_code, uid, expires_at, consumed_at)
         VALUES (@model, @id, @payload, @grant_id, @user_code, @uid, @expires_at, NULL)
         ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
           user_code = excluded.user_code, uid = excluded.uid, expires_at = excluded.expires_at`,
        {
          model: this.model,
          id,
          payload: JSON.stringify(payload),
          // A grant is revoked together with everything issued under it.
          grant_id: this.model === 'Grant' ? id : (payload.grantId ?? null),
          user_code: payload.userCode ?? null,
          uid: payload.uid ?? null,
          expires_at: expiresIn ? nowSeconds() + expiresIn : null,
        },
      );
    }

    async find(id: string): Promise<Payload | undefined> {
      return toPayload(await store.get<Row>(`SELECT ${COLUMNS} FROM oidc_models WHERE model = ? AND id = ?`, this.model, id));
    }

    async findByUid(uid: string): Promise<Payload | undefined> {
      return toPayload(await store.get<Row>(`SELECT ${COLUMNS} FROM oidc_models WHERE model = ? AND uid = ?`, this.model, uid));
    }

    async findByUserCode(userCode: string): Promise<Payload | undefined> {
      return toPayload(
        await store.get<Row>(`SELECT ${COLUMNS} FROM oidc_models WHERE model = ? AND user_code = ?`, this.model, userCode),
      );
    }

    async consume(id: string): Promise<void> {
      await store.run('UPDATE oidc_models SET consumed_at = ? WHERE model = ? AND id = ?', nowSeconds(), this.model, id);
    }

    async destroy(id: string): Promise<void> {
      await store.run('DELETE FROM oidc_models WHERE model = ? AND id = ?', this.model, id);
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      await store.run('DELETE FROM oidc_models WHERE grant_id = ?', grantId);
    }
  };
}

/** Drops expired sessions, codes and tokens. */
export async function purgeExpired(store: Store): Promise<number> {
  return (await store.run('DELETE FROM oidc_models WHERE expires_at IS NOT NULL AND expires_at <= ?', nowSeconds())).changes;
}
