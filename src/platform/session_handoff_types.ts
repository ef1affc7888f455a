// Open tabs of the browser build share one session: a tab opened without a token asks the others for
// theirs, and a logout in one ends it in all. Nothing of it outlives the tabs: the answer goes from one
// open page to another, and each tab keeps the token in its own session storage.

export interface SessionHandoff {
  /** Whether there can be other copies of the app to ask (false on the phone: it runs one). */
  readonly reachesOthers: boolean;
  /** Asks the other open tabs for their session's token; null when none answered within `boundMs`. */
  ask(boundMs: number): Promise<string | null>;
  /**
   * Answers the other tabs' asks with what `current` gives: the token while this tab is logged in, null
   * (no answer at all) otherwise. Returns the end of the answering.
   */
  serve(current: () => Promise<string | null> | string | null): () => void;
  /** Tells the other tabs that this session ended. */
  announceEnd(): void;
  /** Calls `listener` when another tab announced the end; returns the removal. */
  onEnd(listener: () => void): () => void;
}
