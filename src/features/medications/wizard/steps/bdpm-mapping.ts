// How a speciality of the public medicines database fills the wizard: its short name, strength,
// form and route codes. Texts that map to nothing leave the wizard's fields as they are.

/** The name up to the first comma, cut before its first digit; the whole text when that is empty. */
export function nomCourt(denomination: string): string {
  const comma = denomination.indexOf(',');
  let name = (comma === -1 ? denomination : denomination.slice(0, comma)).trim();
  const digit = name.search(/\d/);
  if (digit !== -1) name = name.slice(0, digit).trim();
  return name === '' ? denomination : name;
}

const STRENGTH = /^([\d\s\u00a0.,]+)\s*([A-Za-zµ]+)(?![A-Za-z/%])/;

const UNITS: Record<string, string> = { ui: 'U', u: 'U', mcg: 'µg', µg: 'µg', mg: 'mg', g: 'g', ml: 'ml' };

/** A strength text as (value text, unit code): '2,5 mg' → ('2.5', "mg"); null when it is none. */
export function parserDosageBdpm(text: string): { value: string; unit: string } | null {
  const m = STRENGTH.exec(text.trim());
  if (!m) return null;
  const value = m[1].replace(/[\s\u00a0]/g, '').replace(/,/g, '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(value)) return null;
  const unit = UNITS[m[2].toLowerCase()];
  return unit === undefined ? null : { value, unit };
}

const FORM_RULES: readonly [(t: string) => boolean, string][] = [
  [(t) => t.includes('stylo'), 'pen'],
  [(t) => t.includes('seringue'), 'syringe'],
  [(t) => t.includes('ampoule'), 'ampoule'],
  [(t) => t.includes('injectable') && t.includes('flacon'), 'vial'],
  [(t) => t.includes('comprimé'), 'tablet'],
  [(t) => t.includes('gélule'), 'capsule'],
  [(t) => t.includes('suppositoire'), 'suppository'],
  [(t) => t.includes('patch') || t.includes('transdermique'), 'patch'],
  [(t) => t.includes('collyre'), 'eyedrop'],
  [(t) => t.includes('sachet'), 'sachet'],
];

const ROUTE_RULES: readonly [readonly string[], string][] = [
  [['orale'], 'oral'],
  [['intraveineuse', 'intramusculaire', 'sous-cutanée', 'injectable'], 'injectable'],
  [['cutanée', 'transdermique'], 'topical'],
  [['oculaire', 'ophtalmique'], 'ocular'],
  [['nasale'], 'nasal'],
  [['rectale'], 'rectal'],
];

/** The form code of the database's form text, or null. */
export function mapperFormeBdpm(forme: string): string | null {
  const t = forme.toLowerCase();
  return FORM_RULES.find(([test]) => test(t))?.[1] ?? null;
}

/** The route code of the database's route text (first rule that holds), or null. */
export function mapperVoieBdpm(voies: string): string | null {
  const t = voies.toLowerCase();
  return ROUTE_RULES.find(([words]) => words.some((w) => t.includes(w)))?.[1] ?? null;
}

export interface BdpmMedicamentLike {
  cis: string;
  denomination: string;
  forme: string;
  voiesAdmin: string;
  titulaire: string;
}

export interface BdpmCompositionLike {
  dosage: string;
  natureComposant: string;
}

/** What choosing a medicine sets in the wizard, in the order the setters run. */
export interface MedicamentChoisi {
  nom: string;
  cis: string;
  dosage: { value: string; unit: string } | null;
  forme: string | null;
  voie: string | null;
}

export function choixMedicament(m: BdpmMedicamentLike, compositions: readonly BdpmCompositionLike[]): MedicamentChoisi {
  const sa = compositions.find((c) => c.natureComposant.trim().toUpperCase() === 'SA');
  const forme = mapperFormeBdpm(m.forme);
  const voie = mapperVoieBdpm(m.voiesAdmin) ?? (forme === 'suppository' ? 'rectal' : null);
  return { nom: nomCourt(m.denomination), cis: m.cis, dosage: sa ? parserDosageBdpm(sa.dosage) : null, forme, voie };
}
