// The icon picture of a treatment's form. The pictures are single-colour and tinted by the card.

export const DEFAULT_FORM_ICON = 'assets/icons/drug_blue.png';

export const FORM_ICON_PATHS = [
  'assets/icons/drug_blue.png',
  'assets/icons/pill_blue.png',
  'assets/icons/sachet_blue.png',
  'assets/icons/ampoule_blue.png',
  'assets/icons/insulin_pomp_blue.png',
  'assets/icons/flacon_blue.png',
  'assets/icons/seringue_blue.png',
  'assets/icons/medical_assets_blue.png',
] as const;

export type FormIconPath = (typeof FORM_ICON_PATHS)[number];

// Keys are lower-case: form codes, the device type and a few French texts of older data.
const ICONS: ReadonlyMap<string, FormIconPath> = new Map([
  ['tablet', 'assets/icons/drug_blue.png'],
  ['comprimes', 'assets/icons/drug_blue.png'],
  ['capsule', 'assets/icons/pill_blue.png'],
  ['sachet', 'assets/icons/sachet_blue.png'],
  ['ampoule', 'assets/icons/ampoule_blue.png'],
  ['pen', 'assets/icons/insulin_pomp_blue.png'],
  ['stylo injecteur', 'assets/icons/insulin_pomp_blue.png'],
  ['vial', 'assets/icons/flacon_blue.png'],
  ['syringe', 'assets/icons/seringue_blue.png'],
  ['seringue pré-remplie', 'assets/icons/seringue_blue.png'],
  ['device', 'assets/icons/medical_assets_blue.png'],
  ['dispositif médical', 'assets/icons/medical_assets_blue.png'],
]);

/**
 * The asset path of the icon of a form code or label, matched without regard to case or
 * surrounding blanks; the tablet's picture for anything else.
 */
export function assetForForme(forme: string): FormIconPath {
  return ICONS.get(forme.toLowerCase().trim()) ?? DEFAULT_FORM_ICON;
}
