// French weekday labels for the warnings of the adherence report ("monday" → "Lundi"). Any other
// text is shown as it is.
const LABELS: ReadonlyMap<string, string> = new Map([
  ['monday', 'Lundi'],
  ['tuesday', 'Mardi'],
  ['wednesday', 'Mercredi'],
  ['thursday', 'Jeudi'],
  ['friday', 'Vendredi'],
  ['saturday', 'Samedi'],
  ['sunday', 'Dimanche'],
]);

export function labelJour(code: string): string {
  return LABELS.get(code) ?? code;
}
