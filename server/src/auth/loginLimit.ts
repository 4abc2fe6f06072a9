import { RateLimiterMemory, type RateLimiterRes } from 'rate-limiter-flexible';

export interface LoginLimits {
  /** Failed sign-ins allowed per account within the window. */
  perAccount: number;
  /** Failed sign-ins allowed per client address within the window. */
  perAddress: number;
  windowSeconds: number;
  /** How long an account or address waits once it went over. */
  blockSeconds: number;
}

export interface LoginLimiter {
  /** Milliseconds until this account and address may try again; 0 when they may now. */
  waitMs(email: string, address: string): Promise<number>;
  /** Counts a wrong email or password. */
  failed(email: string, address: string): Promise<void>;
  /** A correct sign-in clears the account's count (the address keeps its own). */
  succeeded(email: string): Promise<void>;
}

const accountKey = (email: string) => email.trim().toLowerCase();

/**
 * Failed sign-ins counted per account and per address: guessing one person's password
 * and trying many accounts from one place both come to a stop.
 */
export function loginLimiter(limits: LoginLimits): LoginLimiter {
  const byAccount = new RateLimiterMemory({
    keyPrefix: 'login-account',
    points: limits.perAccount,
    duration: limits.windowSeconds,
    blockDuration: limits.blockSeconds,
  });
  const byAddress = new RateLimiterMemory({
    keyPrefix: 'login-address',
    points: limits.perAddress,
    duration: limits.windowSeconds,
    blockDuration: limits.blockSeconds,
  });

  const over = (res: RateLimiterRes | null, points: number): number =>
    res && res.consumedPoints >= points ? Math.max(1, res.msBeforeNext) : 0;

  return {
    async waitMs(email, address) {
      const [account, place] = await Promise.all([byAccount.get(accountKey(email)), byAddress.get(address)]);
      return Math.max(over(account, limits.perAccount), over(place, limits.perAddress));
    },
    async failed(email, address) {
      // A rejection only says the limit is now reached, which waitMs reports next time.
      await Promise.all([
        byAccount.consume(accountKey(email)).catch(() => undefined),
        byAddress.consume(address).catch(() => undefined),
      ]);
    },
    async succeeded(email) {
      await byAccount.delete(accountKey(email));
    },
  };
}

/** The text the login page shows while a pause lasts. */
export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.ceil(waitMs / 60_000);
  return `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
