// What the browser build does when one of its chunks cannot be loaded. After a deploy the running page
// still asks for its own build's files; where they are gone the server answers 404 (or, on a host that
// answers every path with the page, HTML that fails as a script). Retrying the same file cannot help:
// the page has to become the new build. So a failed chunk asks the server for the page as it is now; if
// it names other scripts than the running page's, a new build is out and the page reloads into it once,
// at the same address (the session survives a reload; a form with unsaved input asks first, as on any
// reload). A chunk lost with the network, or a broken build, is handed back to the caller as before.

export interface ChunkReloadDeps {
  /** The page as the server hands it out now; null when it cannot be had (offline, an error reply). */
  fetchPage(): Promise<string | null>;
  /** The addresses of the scripts the running page has loaded. */
  runningScripts(): string[];
  /** A script address as the page writes it, made absolute. */
  resolve(src: string): string;
  /** The build this tab last reloaded for (kept across the reload), or null. */
  readMarker(): string | null;
  /** Keeps (or, with null, forgets) that build; false when the tab cannot keep it. */
  writeMarker(build: string | null): boolean;
  reload(): void;
  /** How long the page waits for the reload to take it away before it shows the failure after all. */
  stayMs?: number;
}

/** The addresses of the scripts a page loads, in its order. */
export function pageScripts(html: string, resolve: (src: string) => string): string[] {
  const found: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*?\ssrc\s*=\s*(?:"([^"]+)"|'([^']+)'|([^\s>]+))/gi)) {
    const src = m[1] ?? m[2] ?? m[3];
    if (src) found.push(resolve(src));
  }
  return found;
}

// Long enough for the browser's own "leave the page?" prompt to be answered; if the user stays (to keep
// a form's input), the failure shows and its "Повторить" asks again.
const STAY_MS = 4000;

export function createChunkLoader(deps: ChunkReloadDeps) {
  const stayMs = deps.stayMs ?? STAY_MS;
  /** Starts the reload into a newer build when one is out; true when it did. */
  async function reloadIntoNewBuild(): Promise<boolean> {
    const html = await deps.fetchPage();
    if (html === null) return false;
    const served = pageScripts(html, deps.resolve);
    if (served.length === 0) return false;
    const running = new Set(deps.runningScripts());
    if (served.every((src) => running.has(src))) return false;
    const build = served.join(' ');
    // Reloaded for this very build already, and still on another one (a cache between us and the
    // server hands out the old page): another reload would do the same, over and over.
    if (deps.readMarker() === build) return false;
    if (!deps.writeMarker(build)) return false;
    deps.reload();
    return true;
  }

  /** Forgets the marker once the page runs the build it reloaded for. */
  function arrived(): void {
    const build = deps.readMarker();
    if (build === null) return;
    const running = new Set(deps.runningScripts());
    if (build.split(' ').every((src) => running.has(src))) deps.writeMarker(null);
  }

  let checking: Promise<boolean> | null = null;

  /** Runs `load` (a dynamic import); a failure is first checked against the build on the server. */
  return function loadChunk<T>(load: () => Promise<T>): Promise<T> {
    return load().then(
      (value) => {
        arrived();
        return value;
      },
      async (error: unknown) => {
        // Chunks that fail together share one look at the server.
        checking ??= reloadIntoNewBuild()
          .catch(() => false)
          .finally(() => {
            checking = null;
          });
        if (!(await checking)) throw error;
        return new Promise<T>((_resolve, reject) => setTimeout(() => reject(error), stayMs));
      },
    );
  };
}
