// Accented letters folded for the name search, in this order (œ and æ become two letters).
const FOLDS: readonly (readonly [string, string])[] = [
  ['à', 'a'], ['â', 'a'], ['ä', 'a'], ['á', 'a'], ['ã', 'a'], ['å', 'a'],
  ['ç', 'c'],
  ['é', 'e'], ['è', 'e'], ['ê', 'e'], ['ë', 'e'],
  ['î', 'i'], ['ï', 'i'], ['ì', 'i'], ['í', 'i'],
  ['ô', 'o'], ['ö', 'o'], ['ò', 'o'], ['ó', 'o'], ['õ', 'o'],
  ['ù', 'u'], ['û', 'u'], ['ü', 'u'], ['ú', 'u'],
  ['ÿ', 'y'], ['ý', 'y'],
  ['ñ', 'n'],
  ['œ', 'oe'],
  ['æ', 'ae'],
];

// The apostrophes and quotation marks that keyboards and the public files use in place of the
// straight ones: one keyboard types ', another ’, and the files hold both.
export const QUOTE_FOLDS: readonly (readonly [string, string])[] = [
  ['’', "'"], ['‘', "'"], ['‚', "'"], ['‛', "'"], ['ʼ', "'"], ['′', "'"], ['´', "'"], ['`', "'"],
  ['“', '"'], ['”', '"'], ['„', '"'], ['‟', '"'], ['″', '"'], ['«', '"'], ['»', '"'],
];

const FOLD_MAP = new Map([...FOLDS, ...QUOTE_FOLDS]);
const FOLD_RX = new RegExp(`[${[...FOLDS, ...QUOTE_FOLDS].map(([from]) => from).join('')}]`, 'g');
const QUOTE_RX = new RegExp(`[${QUOTE_FOLDS.map(([from]) => from).join('')}]`, 'g');

/** The quotation marks of a text folded to the straight ones. */
export function foldQuotes(text: string): string {
  return text.replace(QUOTE_RX, (c) => FOLD_MAP.get(c) ?? c);
}

/**
 * The form of a name that the search compares: lower case, the accents above removed, every
 * apostrophe and quotation mark made straight, outer white space trimmed. Inner spaces, digits
 * and other punctuation stay.
 */
export function normalizeForSearch(text: string): string {
  if (text === '') return '';
  return text.toLowerCase().replace(FOLD_RX, (c) => FOLD_MAP.get(c) ?? c).trim();
}

const GS1_GTIN = /01(\d{14})/;

/**
 * The CIP13 pack code carried by a scanned barcode: the EAN-13 itself, or the GTIN-14 that
 * follows the GS1 identifier "01" (Data Matrix, GS1-128) without its leading digit.
 */
export function extraireCip13(raw: string): string | null {
  const t = raw.trim();
  if (/^[0-9]{13}$/.test(t)) return t;
  const m = GS1_GTIN.exec(t);
  return m ? m[1].slice(1) : null;
}
