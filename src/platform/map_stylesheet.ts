// maplibre-gl's stylesheet in the browser. The export takes it out of the page's <head> (it would hold
// up the first paint of every screen for a map only the director's tracking shows) and names it in a
// meta (scripts/finish_web_export.mjs); the map's chunk loads it from there. Without the meta (the
// development server) the map's own import of the stylesheet has put it in already.

const META = 'meta[name="norvala-map-stylesheet"]';

let loading: Promise<void> | null = null;

/** Resolves once the stylesheet is in; a failed load is forgotten, so the next map asks again. */
export function loadMapStylesheet(): Promise<void> {
  loading ??= new Promise<void>((resolve, reject) => {
    const href = document.querySelector<HTMLMetaElement>(META)?.content;
    if (!href) {
      resolve();
      return;
    }
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      loading = null;
      reject(new Error(`Loading the map stylesheet ${href} failed`));
    };
    document.head.appendChild(link);
  });
  return loading;
}
