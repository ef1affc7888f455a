// The platform's report of the current connection kinds ("wifi", "cellular", ..., or "none").

export type ConnectionKinds = readonly string[];

export interface ConnectivityMonitor {
  current(): Promise<ConnectionKinds>;
  /** Reports every change until the returned function is called. */
  subscribe(listener: (kinds: ConnectionKinds) => void): () => void;
}
