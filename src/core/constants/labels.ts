// French labels of the stored form and moment codes. Codes are compared exactly; an unknown
// code is shown as it is.

const FORME_LABELS: ReadonlyMap<string, string> = new Map([
  ['tablet', 'Comprimé'],
  ['capsule', 'Gélule'],
  ['sachet', 'Sachet'],
  ['suppository', 'Suppositoire'],
  ['patch', 'Patch'],
  ['eyedrop', 'Collyre'],
  ['ampoule', 'Ampoule'],
  ['pen', 'Stylo injecteur'],
  ['vial', 'Flacon'],
  ['syringe', 'Seringue pré-remplie'],
  ['other', 'Autre'],
]);

const MOMENT_LABELS: ReadonlyMap<string, string> = new Map([
  ['morning', 'Matin'],
  ['noon', 'Midi'],
  ['evening', 'Soir'],
  ['bedtime', 'Coucher'],
  // The moment of the history rows that record a device refill.
  ['recharge', 'Recharge'],
]);

/** The French label of a form code ("tablet" → "Comprimé"), or the text unchanged. */
export function labelForme(code: string): string {
  return FORME_LABELS.get(code) ?? code;
}

/** The French label of a moment code ("morning" → "Matin"), or the text unchanged. */
export function labelMoment(code: string): string {
  return MOMENT_LABELS.get(code) ?? code;
}

// A title typed in the name field ("Dr Martin"), with or without its point, in any case.
const TITRE_EN_TETE = /^(docteure?|dre?)\.?(\s+|$)/i;

/** A doctor's name after its title ("Dr Martin Paul"); a title already typed is not repeated. */
export function nomDocteur(nom: string, titre: 'Dr' | 'Docteur' = 'Dr'): string {
  const sans = nom.trim().replace(TITRE_EN_TETE, '');
  return sans === '' ? titre : `${titre} ${sans}`;
}

/** A strength as its number and unit ("500 mg"); never a unit without its number. */
export function forceDosage(dosage: string | null | undefined, unite: string | null | undefined, separateur = ' '): string {
  const n = dosage?.trim() ?? '';
  if (n === '') return '';
  const u = unite?.trim() ?? '';
  return u === '' ? n : `${n}${separateur}${u}`;
}
