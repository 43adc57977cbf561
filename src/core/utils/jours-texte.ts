// The word after a count of days: French takes the plural from two on ("1 jour", "1,5 jour",
// "2 jours"), whatever the sign ("-2 jours").

/** "jour" below two days, "jours" from two on. */
export function motJour(n: number): 'jour' | 'jours' {
  return Math.abs(n) >= 2 ? 'jours' : 'jour';
}

/** The count as shown (the number itself unless given), a separator, then "jour" or "jours". */
export function nJours(n: number, { shown = String(n), sep = ' ' }: { shown?: string; sep?: string } = {}): string {
  return `${shown}${sep}${motJour(n)}`;
}
