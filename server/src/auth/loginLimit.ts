import type { Store } from '../db/store';

export interface LoginLimits {
  /** Failed sign-ins on one account from one client address within the window before that pair pauses. */
  perAccount: number;
  /** Failed sign-ins from one client address, whatever the accounts, within the window before it is slowed. */
  perAddress: number;
  windowSeconds: number;
  /** How long the pair of an account and an address waits once it went over. */
  blockSeconds: number;
  /** Longest an attempt is held back by the slowing of an account or an address. */
  maxDelayMs: number;
}

/** What an attempt may do: wait out a pause (refused), or go on after being held back a moment. */
export interface LoginVerdict {
  /** Milliseconds until this account may be tried again from this address; 0 when it may now. */
  pausedMs: number;
  /** Milliseconds to hold the answer back before the password is checked (the slowing). */
  holdMs: number;
}

export interface LoginLimiter {
  /**
   * Before a password is checked. An attempt that is not paused is counted as a failure
   * at once (so attempts sent together cannot pass the limits together) until
   * `succeeded` takes it back.
   */
  attempt(email: string, address: string): Promise<LoginVerdict>;
  /** A correct password: takes the attempt back, clears this pair and remembers the address. */
  succeeded(email: string, address: string): Promise<void>;
}

const accountKey = (email: string) => email.trim().toLowerCase();

/** How long an address where the person signed in stays one of theirs. */
const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000;
/** Addresses remembered per account; the oldest goes first. */
const KNOWN_PER_ACCOUNT = 20;
/** The first step of a slowing; each failure more doubles it, up to `maxDelayMs`. */
const FIRST_DELAY_MS = 125;

/** A delay that doubles with each failure over `free`, bounded by `max`. */
export function growingDelay(failures: number, free: number, max: number): number {
  const over = failures - free;
  if (over <= 0) return 0;
  return Math.min(max, FIRST_DELAY_MS * 2 ** Math.min(over - 1, 30));
}

interface Counter {
  failures: number;
  window_ends: number;
  blocked_until: number;
  next_slot: number;
}

/**
 * Failed sign-ins, counted in the database (a restart forgets nothing, and every instance
 * counts the same), three ways:
 *
 * - per account and address: a failure there counts, and after `perAccount` the pair pauses
 *   for `blockSeconds`; only that address waits, so a stranger who knows an email cannot
 *   lock its owner out;
 * - per account from everywhere: each failure slows the account a little more (a delay that
 *   doubles, at most `maxDelayMs`), never more, so a correct password from a new address
 *   still signs in within a few seconds; addresses the person signed in from within 30
 *   days are not slowed;
 * - per address: an address that failed `perAddress` times on any accounts is slowed the
 *   same way, except for accounts that signed in from it before; the accounts it tried are
 *   not. Its attempts then take turns, one per delay, so sending many at once goes no faster;
 *   one that would wait longer than `maxDelayMs` for its turn is refused (429) for that wait.
 */
export function loginLimiter(store: Store, limits: LoginLimits, now: () => number = Date.now): LoginLimiter {
  const windowMs = limits.windowSeconds * 1000;
  const blockMs = limits.blockSeconds * 1000;

  const keys = (email: string, address: string) => {
    const account = accountKey(email);
    return { account, pair: `pair\n${account}\n${address}`, byAccount: `account\n${account}`, byAddress: `address\n${address}` };
  };
  const current = async (key: string, at: number): Promise<Counter> => {
    const row = await store.get<Counter>(
      'SELECT failures, window_ends, blocked_until, next_slot FROM login_failures WHERE key = ?',
      key,
    );
    if (!row) return { failures: 0, window_ends: at + windowMs, blocked_until: 0, next_slot: 0 };
    // A window that has ended starts again from nothing; a pause outlives its window.
    return row.window_ends > at ? row : { ...row, failures: 0, window_ends: at + windowMs };
  };
  const save = (key: string, counter: Counter) =>
    store.run(
      `INSERT INTO login_failures (key, failures, window_ends, blocked_until, next_slot, expires_at)
       VALUES (@key, @failures, @window_ends, @blocked_until, @next_slot, @expires_at)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, window_ends = excluded.window_ends,
         blocked_until = excluded.blocked_until, next_slot = excluded.next_slot, expires_at = excluded.expires_at`,
      {
        key,
        failures: counter.failures,
        window_ends: counter.window_ends,
        blocked_until: counter.blocked_until,
        next_slot: counter.next_slot,
        expires_at: Math.max(counter.window_ends, counter.blocked_until, counter.next_slot),
      },
    );
  const takeBack = (key: string) =>
    store.run('UPDATE login_failures SET failures = CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END WHERE key = ?', key);

  return {
    // Read, decide and count in one transaction: attempts sent together (to any instance)
    // take turns, and each sees the failures of those before it.
    async attempt(email, address) {
      return store.transaction(async (): Promise<LoginVerdict> => {
        const at = now();
        const { account, pair, byAccount, byAddress } = keys(email, address);
        const pairCount = await current(pair, at);
        if (pairCount.blocked_until > at) return { pausedMs: pairCount.blocked_until - at, holdMs: 0 };
        const accountCount = await current(byAccount, at);
        const addressCount = await current(byAddress, at);
        const known =
          (await store.get(
            'SELECT 1 AS known FROM login_known_addresses WHERE account = ? AND address = ? AND seen_at > ?',
            account,
            address,
            at - KNOWN_ADDRESS_MS,
          )) !== undefined;
        let holdMs = 0;
        if (!known) {
          holdMs = growingDelay(accountCount.failures, 0, limits.maxDelayMs);
          const addressDelay = growingDelay(addressCount.failures, limits.perAddress - 1, limits.maxDelayMs);
          if (addressDelay > 0) {
            const turn = Math.max(at, addressCount.next_slot);
            if (turn - at > limits.maxDelayMs) return { pausedMs: turn - at, holdMs: 0 };
            addressCount.next_slot = turn + addressDelay;
            holdMs = Math.max(holdMs, turn - at);
          }
        }
        pairCount.failures += 1;
        if (pairCount.failures >= limits.perAccount) pairCount.blocked_until = at + blockMs;
        accountCount.failures += 1;
        addressCount.failures += 1;
        await save(pair, pairCount);
        await save(byAccount, accountCount);
        await save(byAddress, addressCount);
        await store.run('DELETE FROM login_failures WHERE expires_at <= ?', at);
        return { pausedMs: 0, holdMs };
      });
    },
    async succeeded(email, address) {
      await store.transaction(async () => {
        const at = now();
        const { account, pair, byAccount, byAddress } = keys(email, address);
        await store.run('DELETE FROM login_failures WHERE key = ?', pair);
        await takeBack(byAccount);
        await takeBack(byAddress);
        await store.run(
          `INSERT INTO login_known_addresses (account, address, seen_at) VALUES (?, ?, ?)
           ON CONFLICT (account, address) DO UPDATE SET seen_at = excluded.seen_at`,
          account,
          address,
          at,
        );
        await store.run(
          `DELETE FROM login_known_addresses WHERE account = ? AND address NOT IN
             (SELECT address FROM login_known_addresses WHERE account = ? ORDER BY seen_at DESC LIMIT ?)`,
          account,
          account,
          KNOWN_PER_ACCOUNT,
        );
        await store.run('DELETE FROM login_known_addresses WHERE seen_at <= ?', at - KNOWN_ADDRESS_MS);
      });
    },
  };
}

/** The text the login page shows while a pause lasts. */
export function tooManyAttemptsMessage(waitMs: number): string {
  if (waitMs < 60_000) {
    const seconds = Math.ceil(waitMs / 1000);
    return `Too many sign-in attempts. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  }
  const minutes = Math.ceil(waitMs / 60_000);
  return `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
