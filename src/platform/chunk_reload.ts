// The phone's bundle holds every module: nothing is fetched later, so nothing can go missing.
export function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  return load();
}
