// How screens load a chunk of the browser build: through the platform's loader, which takes the page to
// a newer build when a deploy has removed the running one's files (platform/chunk_reload_core.ts).
export { loadChunk } from '../platform/chunk_reload';
