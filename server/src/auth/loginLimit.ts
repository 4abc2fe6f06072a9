import { RateLimiterMemory, type RateLimiterRes } from 'rate-limiter-flexible';

export interface LoginLimits {
  /** Failed sign-ins allowed per account from one client address within the window. */
  perAccount: number;
  /** Failed sign-ins allowed per client address, whatever the accounts, within the window. */
  perAddress: number;
  /** Failed sign-ins allowed per account from all addresses together within the window. */
  perAccountTotal: number;
  windowSeconds: number;
  /** How long an account, an address or the pair of them waits once it went over. */
  blockSeconds: number;
}

export interface LoginLimiter {
  /** Milliseconds until this account may be tried again from this address; 0 when it may now. */
  waitMs(email: string, address: string): Promise<number>;
  /** Counts a wrong email or password. */
  failed(email: string, address: string): Promise<void>;
  /** A correct sign-in clears the count of this account at this address and remembers the address. */
  succeeded(email: string, address: string): Promise<void>;
}

const accountKey = (email: string) => email.trim().toLowerCase();

/** How long an address where the person signed in stays one of theirs. */
const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000;
/** Addresses remembered per account; the oldest goes first. */
const KNOWN_PER_ACCOUNT = 20;

/**
 * Failed sign-ins are counted three ways:
 *
 * - per account and address: one machine guessing one person's password stops after
 *   `perAccount` failures, and only that machine waits, so a stranger who knows an email
 *   cannot lock its owner out;
 * - per address: one machine trying many accounts stops after `perAddress`;
 * - per account from everywhere: guessing spread over many machines stops after
 *   `perAccountTotal`. Then only addresses the person has signed in from before (within 30
 *   days) may still try; a new place waits out the pause.
 */
export function loginLimiter(limits: LoginLimits): LoginLimiter {
  const limiter = (keyPrefix: string, points: number) =>
    new RateLimiterMemory({ keyPrefix, points, duration: limits.windowSeconds, blockDuration: limits.blockSeconds });
  const byPair = limiter('login-account-address', limits.perAccount);
  const byAddress = limiter('login-address', limits.perAddress);
  const byAccount = limiter('login-account', limits.perAccountTotal);
  const known = new Map<string, Map<string, number>>();

  const pairKey = (email: string, address: string) => `${accountKey(email)}\n${address}`;
  const over = (res: RateLimiterRes | null, points: number): number =>
    res && res.consumedPoints >= points ? Math.max(1, res.msBeforeNext) : 0;
  const isKnown = (account: string, address: string): boolean => {
    const seen = known.get(account)?.get(address);
    return seen !== undefined && Date.now() - seen < KNOWN_ADDRESS_MS;
  };

  return {
    async waitMs(email, address) {
      const account = accountKey(email);
      const [pair, place, everywhere] = await Promise.all([
        byPair.get(pairKey(email, address)),
        byAddress.get(address),
        byAccount.get(account),
      ]);
      const spread = isKnown(account, address) ? 0 : over(everywhere, limits.perAccountTotal);
      return Math.max(over(pair, limits.perAccount), over(place, limits.perAddress), spread);
    },
    async failed(email, address) {
      // A rejection only says the limit is now reached, which waitMs reports next time.
      await Promise.all([
        byPair.consume(pairKey(email, address)).catch(() => undefined),
        byAddress.consume(address).catch(() => undefined),
        byAccount.consume(accountKey(email)).catch(() => undefined),
      ]);
    },
    async succeeded(email, address) {
      const account = accountKey(email);
      await byPair.delete(pairKey(email, address));
      const addresses = known.get(account) ?? new Map<string, number>();
      addresses.delete(address);
      addresses.set(address, Date.now());
      while (addresses.size > KNOWN_PER_ACCOUNT) addresses.delete(addresses.keys().next().value as string);
      known.set(account, addresses);
    },
  };
}

/** The text the login page shows while a pause lasts. */
export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.ceil(waitMs / 60_000);
  return `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
