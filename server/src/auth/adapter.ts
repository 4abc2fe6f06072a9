import type { Db } from '../types';

/** What the authorisation server stores per model (session, grant, code, token, ...). */
export type Payload = Record<string, unknown> & {
  grantId?: string;
  userCode?: string;
  uid?: string;
  consumed?: unknown;
};

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * The authorisation server's storage on our SQLite database, so sign-ins and tokens
 * survive a restart. Returns a class: the library makes one instance per model name.
 */
export function sqliteAdapter(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO oidc_models (model, id, payload, grant_id, user_code, uid, expires_at, consumed_at)
     VALUES (@model, @id, @payload, @grant_id, @user_code, @uid, @expires_at, NULL)
     ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
       user_code = excluded.user_code, uid = excluded.uid, expires_at = excluded.expires_at`,
  );
  const byId = db.prepare('SELECT payload, expires_at, consumed_at FROM oidc_models WHERE model = ? AND id = ?');
  const byUid = db.prepare('SELECT payload, expires_at, consumed_at FROM oidc_models WHERE model = ? AND uid = ?');
  const byUserCode = db.prepare(
    'SELECT payload, expires_at, consumed_at FROM oidc_models WHERE model = ? AND user_code = ?',
  );
  const consume = db.prepare('UPDATE oidc_models SET consumed_at = ? WHERE model = ? AND id = ?');
  const destroy = db.prepare('DELETE FROM oidc_models WHERE model = ? AND id = ?');
  const revoke = db.prepare('DELETE FROM oidc_models WHERE grant_id = ?');

  type Row = { payload: string; expires_at: number | null; consumed_at: number | null };

  function toPayload(row: Row | undefined): Payload | undefined {
    if (!row) return undefined;
    if (row.expires_at !== null && row.expires_at <= nowSeconds()) return undefined;
    const payload = JSON.parse(row.payload) as Payload;
    if (row.consumed_at !== null) payload.consumed = row.consumed_at;
    return payload;
  }

  return class SqliteAdapter {
    readonly model: string;

    constructor(model: string) {
      this.model = model;
    }

    async upsert(id: string, payload: Payload, expiresIn?: number): Promise<void> {
      upsert.run({
        model: this.model,
        id,
        payload: JSON.stringify(payload),
        // A grant is revoked together with everything issued under it.
        grant_id: this.model === 'Grant' ? id : (payload.grantId ?? null),
        user_code: payload.userCode ?? null,
        uid: payload.uid ?? null,
        expires_at: expiresIn ? nowSeconds() + expiresIn : null,
      });
    }

    async find(id: string): Promise<Payload | undefined> {
      return toPayload(byId.get(this.model, id) as Row | undefined);
    }

    async findByUid(uid: string): Promise<Payload | undefined> {
      return toPayload(byUid.get(this.model, uid) as Row | undefined);
    }

    async findByUserCode(userCode: string): Promise<Payload | undefined> {
      return toPayload(byUserCode.get(this.model, userCode) as Row | undefined);
    }

    async consume(id: string): Promise<void> {
      consume.run(nowSeconds(), this.model, id);
    }

    async destroy(id: string): Promise<void> {
      destroy.run(this.model, id);
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      revoke.run(grantId);
    }
  };
}

/** Drops expired sessions, codes and tokens. */
export function purgeExpired(db: Db): number {
  return db.prepare('DELETE FROM oidc_models WHERE expires_at IS NOT NULL AND expires_at <= ?').run(nowSeconds())
    .changes;
}
