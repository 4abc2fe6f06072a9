import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// A member's history key is derived from one server key and the member's id, so no key
// is ever stored in the database. The server key lives in the data folder (made once),
// or comes from the CHAT_KEY setting.

const KEY_FILE = 'chat-key.json';
const keys = new Map<string, Buffer>();

export function chatServerKey(dataDir: string, setting: string | undefined = process.env.CHAT_KEY): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  const cached = keys.get(dataDir);
  if (cached) return cached;
  const file = path.join(dataDir, KEY_FILE);
  let key: string;
  if (fs.existsSync(file)) {
    key = (JSON.parse(fs.readFileSync(file, 'utf8')) as { key: string }).key;
  } else {
    key = crypto.randomBytes(32).toString('base64url');
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ key }), { mode: 0o600 });
  }
  const buffer = Buffer.from(key, 'base64url');
  keys.set(dataDir, buffer);
  return buffer;
}

/** The history key of a chat member. */
export function chatSecret(serverKey: Buffer, chatUserId: number): string {
  return crypto.createHmac('sha256', serverKey).update(`chat-user:${chatUserId}`).digest('base64url');
}

/** Compares in constant time, so the key cannot be guessed a character at a time. */
export function secretMatches(serverKey: Buffer, chatUserId: number, presented: string): boolean {
  const expected = Buffer.from(chatSecret(serverKey, chatUserId));
  const given = Buffer.from(presented);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
