/**
 * The silent reloads of the courier's orders: timer ticks, realtime frames and the network's return all
 * ask for the same one, so at most one runs and one waits, and everyone asking meanwhile shares the
 * waiting one.
 */
export class CoalescedLoads<T> {
  private _running: Promise<T> | null = null;
  private _waiting: Promise<T> | null = null;
  // The last load and when it started: a return to the foreground just after it takes its outcome.
  private _last: { run: Promise<T>; startedAt: number } | null = null;

  constructor(private readonly _load: () => Promise<T>) {}

  run(): Promise<T> {
    if (this._waiting !== null) return this._waiting;
    if (this._running === null) return this._start();
    const waiting = this._running.then(() => {
      this._waiting = null;
      return this._start();
    });
    this._waiting = waiting;
    return waiting;
  }

  /** The load started less than `ms` ago, if any, to be answered by it rather than by another. */
  startedWithin(ms: number): Promise<T> | null {
    const last = this._last;
    return last !== null && Date.now() - last.startedAt < ms ? last.run : null;
  }

  /** A new session: a load of the last one answers no return. */
  forgetLast(): void {
    this._last = null;
  }

  private _start(): Promise<T> {
    const run = this._load().finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    this._last = { run, startedAt: Date.now() };
    return run;
  }
}
