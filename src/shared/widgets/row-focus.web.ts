import type { View } from 'react-native';

// The focusable view of every row with actions carries its keys for the screen reader.
const ROW = '[aria-keyshortcuts]';

function follows(a: Node, b: Node): boolean {
  return (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/**
 * Called while the row is still in the page, just before it leaves: when it held the focus (or
 * its menu, drawn elsewhere, did), the next row takes it once the row is gone, else the one
 * before; not when something else has taken the focus meanwhile.
 */
export function handFocusOnRemoval(row: View | null, menuWasOpen: boolean): void {
  // On the web a view's ref is its element.
  const el = row as unknown as HTMLElement | null;
  if (!el || !el.isConnected) return;
  const doc = el.ownerDocument;
  const active = doc.activeElement;
  if (!menuWasOpen && !(active instanceof HTMLElement && el.contains(active))) return;
  const rows = Array.from(doc.querySelectorAll<HTMLElement>(ROW)).filter((r) => !el.contains(r));
  const next = rows.find((r) => follows(el, r)) ?? rows.reverse().find((r) => follows(r, el));
  if (!next) return;
  setTimeout(() => {
    const now = doc.activeElement;
    if ((now === null || now === doc.body || !now.isConnected) && next.isConnected) next.focus();
  }, 0);
}
