/**
 * Counts failed password checks per key. A check runs only while the key's failures and the checks
 * still running stay under the limit; the others wait for those to finish, so that guesses sent at
 * once are never all checked, and a right password, which counts nothing, never makes the owner
 * wait for long or turns into a refusal. Once the failures reach the limit every check is refused
 * until the window (from the first failure) ends.
 *
 * Keys of accounts are kept apart from the others: no number of other keys pushes them out. Other
 * keys (addresses no account has) live in a bounded table whose least recently used entries go.
 */

interface Entry {
  failures: number;
  /** Date.now() at which the failures are forgotten. */
  until: number;
  running: number;
  waiting: (() => void)[];
}

export type AttemptResult<T> = { refused: true } | { refused: false; ok: boolean; value: T };

export interface AttemptOptions {
  max: number;
  windowMs: number;
  /** Entries of the bounded table (keys that are no account). */
  looseEntries: number;
  /** Account entries kept at most; past it a new account key is refused rather than another dropped. */
  accountEntries?: number;
  /** Checks that may wait on one key; more are refused at once. */
  waitingPerKey?: number;
}

export class Attempts {
  private readonly accounts = new Map<string, Entry>();
  private readonly loose = new Map<string, Entry>();
  private sweepAt = 1024;

  constructor(private readonly options: AttemptOptions) {}

  /**
   * Runs `check` under the key's count. `check` answers whether the password was right, with a
   * value for the caller; a wrong one counts as a failure.
   */
  async attempt<T>(
    key: string,
    account: boolean,
    check: () => Promise<{ ok: boolean; value: T }>,
  ): Promise<AttemptResult<T>> {
    const entry = this.entryOf(key, account);
    if (!entry) return { refused: true };
    const { max, waitingPerKey = 100 } = this.options;
    for (;;) {
      if (entry.failures > 0 && Date.now() >= entry.until) entry.failures = 0;
      if (entry.failures >= max) return this.settle(key, account, entry, { refused: true });
      if (entry.failures + entry.running < max) break;
      if (entry.waiting.length >= waitingPerKey) return { refused: true };
      await new Promise<void>((resolve) => entry.waiting.push(resolve));
    }
    entry.running++;
    let ok = false;
    try {
      const answer = await check();
      ok = answer.ok;
      return { refused: false, ok: answer.ok, value: answer.value };
    } finally {
      entry.running--;
      if (!ok) {
        if (entry.failures === 0) entry.until = Date.now() + this.options.windowMs;
        entry.failures++;
      }
      const waiting = entry.waiting.splice(0);
      // A woken check settles the entry itself once it has run.
      if (waiting.length === 0) this.settle(key, account, entry, null);
      for (const wake of waiting) wake();
    }
  }

  /** Failures counted now for a key (for tests and the admin's eyes). */
  failuresOf(key: string, account: boolean): number {
    const entry = (account ? this.accounts : this.loose).get(key);
    return entry && Date.now() < entry.until ? entry.failures : 0;
  }

  private entryOf(key: string, account: boolean): Entry | undefined {
    const table = account ? this.accounts : this.loose;
    let entry = table.get(key);
    if (entry) {
      if (!account) {
        // Most recently used last.
        table.delete(key);
        table.set(key, entry);
      }
      return entry;
    }
    if (account) {
      if (this.accounts.size >= this.sweepAt) this.sweep();
      if (this.accounts.size >= (this.options.accountEntries ?? 100_000)) return undefined;
    } else if (this.loose.size >= this.options.looseEntries) {
      this.loose.delete(this.loose.keys().next().value!);
    }
    entry = { failures: 0, until: 0, running: 0, waiting: [] };
    table.set(key, entry);
    return entry;
  }

  /** Forgets an entry that holds nothing any more. */
  private settle<R>(key: string, account: boolean, entry: Entry, result: R): R {
    const idle = entry.running === 0 && entry.waiting.length === 0;
    if (idle && (entry.failures === 0 || Date.now() >= entry.until)) {
      const table = account ? this.accounts : this.loose;
      if (table.get(key) === entry) table.delete(key);
    }
    return result;
  }

  private sweep(): void {
    const at = Date.now();
    for (const [key, entry] of this.accounts) {
      if (entry.running === 0 && entry.waiting.length === 0 && at >= entry.until) {
        this.accounts.delete(key);
      }
    }
    this.sweepAt = Math.max(1024, this.accounts.size * 2);
  }
}
