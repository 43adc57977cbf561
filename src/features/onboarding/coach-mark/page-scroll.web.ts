/** The browser reports every scroll of the page or of a scroll view to the document. */
export function watchPageScroll(onScroll: () => void): () => void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return () => {};
  let pending = false;
  const handler = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      onScroll();
    });
  };
  document.addEventListener('scroll', handler, { capture: true, passive: true });
  return () => document.removeEventListener('scroll', handler, { capture: true });
}
