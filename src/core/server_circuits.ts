/** How often a server that swallowed an attempt is asked, in the background, whether it answers again. */
export const PROBE_INTERVAL_MS = 60_000;

/** What a probe asks: a read every server of the app answers, with or without a session. */
export const PROBE_PATH = '/auth/me';

/** Sends one probe to a server's API base; true when the server gave a usable reply. */
export type ServerProbe = (base: string) => Promise<boolean>;

export interface ServerCircuitsOptions {
  probeIntervalMs?: number;
}

interface OpenCircuit {
  base: string;
  probe: ServerProbe;
  timer: ReturnType<typeof setTimeout> | null;
}

/** The scheme, host and port of a base URL: packets are swallowed per host, not per path. */
export function originOf(base: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(base);
  return (match ? match[0] : base).toLowerCase();
}

/**
 * Which servers let an attempt run out of time, shared by every client of the app: the shared one, the
 * realtime channels' and the location service's. A server whose network swallows packets would
 * otherwise cost each client, and each call of a client, the whole attempt bound. Once one attempt ran
 * out, the server's circuit is open: calls leave it out while another server can be asked, attempts
 * still waiting on it give up, and a background probe asks it every minute; the first usable answer,
 * of the probe or of a call, closes the circuit again. Kept in memory for the app run only.
 */
export class ServerCircuits {
  private readonly _intervalMs: number;
  private readonly _open = new Map<string, OpenCircuit>();
  private readonly _watchers = new Map<string, Set<() => void>>();

  constructor(options: ServerCircuitsOptions = {}) {
    this._intervalMs = options.probeIntervalMs ?? PROBE_INTERVAL_MS;
  }

  isOpen(base: string): boolean {
    return this._open.has(originOf(base));
  }

  /** An attempt to `base` ran out of time; `probe` is how to ask it again in the background. */
  open(base: string, probe: ServerProbe): void {
    const origin = originOf(base);
    if (this._open.has(origin)) return;
    const circuit: OpenCircuit = { base, probe, timer: null };
    this._open.set(origin, circuit);
    this._schedule(origin, circuit, this._intervalMs);
    for (const abandon of [...(this._watchers.get(origin) ?? [])]) abandon();
  }

  /** `base` gave a usable answer. */
  close(base: string): void {
    const origin = originOf(base);
    const circuit = this._open.get(origin);
    if (!circuit) return;
    if (circuit.timer !== null) clearTimeout(circuit.timer);
    this._open.delete(origin);
  }

  /** Calls `onOpen` if the circuit of `base` opens while an attempt waits on it; returns the unwatch. */
  watch(base: string, onOpen: () => void): () => void {
    const origin = originOf(base);
    let watchers = this._watchers.get(origin);
    if (!watchers) {
      watchers = new Set();
      this._watchers.set(origin, watchers);
    }
    watchers.add(onOpen);
    return () => {
      watchers.delete(onOpen);
      if (watchers.size === 0 && this._watchers.get(origin) === watchers) this._watchers.delete(origin);
    };
  }

  /** Closes every circuit and stops the probes (tests; an app run never needs it). */
  dispose(): void {
    for (const circuit of this._open.values()) if (circuit.timer !== null) clearTimeout(circuit.timer);
    this._open.clear();
  }

  private _schedule(origin: string, circuit: OpenCircuit, delayMs: number): void {
    circuit.timer = setTimeout(() => void this._probe(origin, circuit), delayMs);
    // A probe alone never keeps a Node process (a test run, a script) alive.
    (circuit.timer as { unref?: () => void }).unref?.();
  }

  private async _probe(origin: string, circuit: OpenCircuit): Promise<void> {
    circuit.timer = null;
    const started = Date.now();
    let answered = false;
    try {
      answered = await circuit.probe(circuit.base);
    } catch {
      answered = false;
    }
    // Closed by a call's answer meanwhile, or closed and opened again: that circuit has its own probe.
    if (this._open.get(origin) !== circuit) return;
    if (answered) this.close(circuit.base);
    else this._schedule(origin, circuit, Math.max(0, this._intervalMs - (Date.now() - started)));
  }
}

/** The circuits of this app run, for every client that is not given its own. */
export const sharedServerCircuits = new ServerCircuits();
