/*
 * Checks the choice of icon for a treatment's form, then the picture files themselves. The first
 * table runs codes, French labels and unknown texts through `assetForForme`; the second walks
 * `FORM_ICON_PATHS`, so a path added to that list is tested without any change here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { assetForForme, FORM_ICON_PATHS } from './form-icons';

describe('assetForForme', () => {
  // The 'constructor' row guards the use of a Map: a plain object lookup would find an inherited
  // member instead of falling back to the default.
  it.each([
    ['tablet', 'assets/icons/drug_blue.png'],
    ['comprimes', 'assets/icons/drug_blue.png'],
    ['capsule', 'assets/icons/pill_blue.png'],
    [' Capsule ', 'assets/icons/pill_blue.png'],
    ['sachet', 'assets/icons/sachet_blue.png'],
    ['ampoule', 'assets/icons/ampoule_blue.png'],
    ['pen', 'assets/icons/insulin_pomp_blue.png'],
    ['Stylo injecteur', 'assets/icons/insulin_pomp_blue.png'],
    ['vial', 'assets/icons/flacon_blue.png'],
    ['syringe', 'assets/icons/seringue_blue.png'],
    ['Seringue pré-remplie', 'assets/icons/seringue_blue.png'],
    ['device', 'assets/icons/medical_assets_blue.png'],
    ['DISPOSITIF MÉDICAL', 'assets/icons/medical_assets_blue.png'],
    // No picture of their own: the default one.
    ['suppository', 'assets/icons/drug_blue.png'],
    ['patch', 'assets/icons/drug_blue.png'],
    ['eyedrop', 'assets/icons/drug_blue.png'],
    ['other', 'assets/icons/drug_blue.png'],
    ['', 'assets/icons/drug_blue.png'],
    ['constructor', 'assets/icons/drug_blue.png'],
  ])('%j → %s', (forme, asset) => {
    expect(assetForForme(forme)).toBe(asset);
  });

  it.each(FORM_ICON_PATHS)('%s is a PNG file of the app', (asset) => {
    const bytes = fs.readFileSync(path.join(__dirname, '../../..', asset));
    // These eight bytes are the standard PNG signature, so a different format under a .png name
    // fails.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });
});
