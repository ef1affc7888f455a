/**
 * `work` made safe to ask for in bursts: at most one run at a time and one waiting. A request while a
 * run is under way asks for one more run after it, which sees everything that happened meanwhile, and
 * every request until that one starts shares it. A burst of any size costs at most two runs.
 */
export function coalescedRun<T>(work: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  let waiting: Promise<T> | null = null;
  const start = (): Promise<T> => {
    const run = Promise.resolve()
      .then(work)
      .finally(() => {
        if (running === run) running = null;
      });
    running = run;
    return run;
  };
  return () => {
    if (waiting !== null) return waiting;
    if (running === null) return start();
    const next = running
      .catch(() => undefined)
      .then(() => {
        waiting = null;
        return start();
      });
    waiting = next;
    return next;
  };
}
