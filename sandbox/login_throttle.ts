// Repeated failed logins slow down, per account and per address: past a few
// failures in a row each new failure closes the door for twice as long as
// the last one, up to a limit. A success opens it again.

/** Failures in a row before an account is made to wait. */
export const ACCOUNT_FREE_FAILURES = 5;
/** Failures in a row from one address (over any accounts) before it is made to wait. */
export const ADDRESS_FREE_FAILURES = 20;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 5 * 60_000;
/** Keys kept per kind; the oldest go first, so guessed names cannot fill memory. */
const KEPT = 10_000;

interface Strikes {
  failures: number;
  blockedUntil: number;
  /** An account's attempt being checked now; one at a time. */
  checking: boolean;
}

export class LoginThrottle {
  private readonly accounts = new Map<string, Strikes>();
  private readonly addresses = new Map<string, Strikes>();

  constructor(private readonly now: () => number) {}

  /**
   * Seconds to wait before this account may try from this address, or 0 when
   * it may try now; a try that may go ahead is marked as being checked.
   */
  begin(account: string, address: string): number {
    const now = this.now();
    const acc = this.strikes(this.accounts, account);
    const addr = this.strikes(this.addresses, address);
    const waitMs = Math.max(acc.blockedUntil - now, addr.blockedUntil - now, acc.checking ? 1 : 0);
    if (waitMs > 0) return Math.ceil(waitMs / 1000);
    acc.checking = true;
    return 0;
  }

  failed(account: string, address: string): void {
    const now = this.now();
    const acc = this.strikes(this.accounts, account);
    acc.checking = false;
    strike(acc, ACCOUNT_FREE_FAILURES, now);
    strike(this.strikes(this.addresses, address), ADDRESS_FREE_FAILURES, now);
  }

  succeeded(account: string, address: string): void {
    this.accounts.delete(account);
    this.addresses.delete(address);
  }

  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }

  private strikes(map: Map<string, Strikes>, key: string): Strikes {
    let found = map.get(key);
    if (!found) {
      found = { failures: 0, blockedUntil: 0, checking: false };
      map.set(key, found);
      if (map.size > KEPT) map.delete(map.keys().next().value as string);
    }
    return found;
  }
}

function strike(s: Strikes, free: number, now: number): void {
  s.failures += 1;
  if (s.failures < free) return;
  s.blockedUntil = now + Math.min(FIRST_WAIT_MS * 2 ** (s.failures - free), LONGEST_WAIT_MS);
}
