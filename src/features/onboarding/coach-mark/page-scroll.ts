/** The phone's scroll views tell their own scrolls: nothing to watch at the page level. */
export function watchPageScroll(_onScroll: () => void): () => void {
  return () => {};
}
