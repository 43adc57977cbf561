/*
 * Checks the name normaliser, the CIP13 extractor and the read-only medicines database. The memory
 * platform is installed before each test, so a database test must first build its file from the
 * fixture, then open it, query it and close it. The tests near the end cover the less usual
 * states: a base without its date row, an attempted write through the inner driver, and a file
 * replaced while an instance is open.
 */
import { installMemoryPlatform } from '@/platform/memory';
import { platform } from '@/platform';

import { BdpmDatabase, BDPM_MISSING_MESSAGE } from './bdpm-database';
import { extraireCip13, normalizeForSearch } from './normalize';
import { buildTestBdpm, type BdpmFixture } from './testing';

/**
 * The rows are out of order on purpose: "plaquette" comes before "boîte", so only sorting by
 * libelle passes, while 500 mg before 400 mg shows that compositions keep file order. " SANOFI"
 * has a space to trim, and the last pack belongs to no listed medicine.
 */
const fixture: BdpmFixture = {
  medicaments: [
    { cis: '60000001', denomination: 'ACIDE ACÉTYLSALICYLIQUE DOLIPRANE ASSOCIÉ' },
    { cis: '60000002', denomination: 'DOLIPRANE 500 mg, comprimé', forme: 'comprimé', voiesAdmin: 'orale', titulaire: ' SANOFI' },
    { cis: '60000003', denomination: 'DOLIPRANE 1000 mg, gélule' },
    { cis: '60000004', denomination: 'PARACÉTAMOL DOLI 100%_X' },
    { cis: '60000005', denomination: "BOUCHE D'ŒUF, crème" },
  ],
  presentations: [
    { cis: '60000002', cip13: '3400930000002', libelle: 'plaquette de 16' },
    { cis: '60000002', cip13: '3400930000001', libelle: 'boîte de 100' },
    { cis: '69999999', cip13: '3400939999999' },
  ],
  compositions: [
    { cis: '60000002', dosage: '500 mg', natureComposant: 'FT' },
    { cis: '60000002', dosage: '400 mg', natureComposant: 'SA' },
  ],
};

/**
 * The build must finish before the open, which rejects when the file is absent. The caller closes
 * the instance.
 */
async function openFixture(f: BdpmFixture = fixture, options?: Parameters<typeof buildTestBdpm>[1]) {
  await buildTestBdpm(f, options);
  return BdpmDatabase.open();
}

beforeEach(() => {
  installMemoryPlatform();
});

describe('normalizeForSearch', () => {
  // Ligatures open into two letters, but Ø has no decomposition into a letter and an accent, so it
  // is only lowercased.
  test.each([
    ['', ''],
    ['  Éléphant  ', 'elephant'],
    ['ÂÄÀÁÃÅ ÇÉÈÊË ÎÏÌÍ ÔÖÒÓÕ ÙÛÜÚ ŸÝ Ñ', 'aaaaaa ceeee iiii ooooo uuuu yy n'],
    ['Œdème Æther', 'oedeme aether'],
    ['Ø 100% a_b', 'ø 100% a_b'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeForSearch(input)).toBe(expected);
  });
});

describe('extraireCip13', () => {
  // In the long form the code follows "01" with a leading zero, which is dropped: 01 then
  // 03400930000001 gives 3400930000001. Spaces inside the text, a digit too few or a bare run of
  // 14 digits give null.
  test.each([
    ['  3400930000001  ', '3400930000001'],
    ['010340093000000117250101', '3400930000001'],
    ['AB 21XYZ 01 03400930000001', null],
    ['AB21XYZ0103400930000001', '3400930000001'],
    ['\u001d010340093000000117250101', '3400930000001'],
    ['340093000000', null],
    ['010340093000000', null],
    ['34009300000012', null],
  ])('%j → %j', (raw, expected) => {
    expect(extraireCip13(raw)).toBe(expected);
  });
});

describe('BdpmDatabase', () => {
  test('a missing file is reported by existe and open', async () => {
    expect(await BdpmDatabase.existe()).toBe(false);
    await expect(BdpmDatabase.open()).rejects.toThrow(BDPM_MISSING_MESSAGE);
    expect(await BdpmDatabase.resolvePath()).toBe(`${await platform().paths.documentsDirectory()}/bdpm/bdpm.db`);
  });

  test('search: prefix matches first, then inner matches, each by name; the query is normalised', async () => {
    const db = await openFixture();
    // "1000 mg" sorts before "500 mg" as text, hence 60000003 first; the inner matches follow,
    // ACIDE before PARACÉTAMOL.
    expect((await db.searchByNom('  doli ', 10)).map((m) => m.cis)).toEqual(['60000003', '60000002', '60000001', '60000004']);
    expect((await db.searchByNom('DOLI', 1)).map((m) => m.cis)).toEqual(['60000003']);
    // One letter after normalising is under the minimum of two, so no query runs.
    expect(await db.searchByNom('É', 10)).toEqual([]);
    expect((await db.searchByNom("d'oeuf", 10)).map((m) => m.denomination)).toEqual(["BOUCHE D'ŒUF, crème"]);
    await db.close();
  });

  test('search: % and _ in the query keep their LIKE meaning', async () => {
    const db = await openFixture();
    expect((await db.searchByNom('0%_x', 10)).map((m) => m.cis)).toEqual(['60000004']);
    // The underscore stands for one character, so "dolip" matches, while "doli 100%_x" has a space
    // where the p should be.
    expect((await db.searchByNom('dol_p', 10)).map((m) => m.cis)).toEqual(['60000003', '60000002', '60000001']);
    await db.close();
  });

  test('rows map to the models with trimmed text, in the documented orders', async () => {
    const db = await openFixture();
    expect(await db.findMedicamentByCis('60000002')).toEqual({
      cis: '60000002',
      denomination: 'DOLIPRANE 500 mg, comprimé',
      forme: 'comprimé',
      voiesAdmin: 'orale',
      titulaire: 'SANOFI',
    });
    // The CIS is compared as given, without trimming, unlike the pack code on the next line.
    expect(await db.findMedicamentByCis(' 60000002')).toBeNull();
    expect(await db.findByCip13('3400930000001\n')).toMatchObject({ cis: '60000002', libelle: 'boîte de 100' });
    expect(await db.findByCip13('3400930000009')).toBeNull();
    expect((await db.presentationsPourCis('60000002')).map((p) => p.libelle)).toEqual(['boîte de 100', 'plaquette de 16']);
    expect(await db.compositionPourCis('60000002')).toEqual([
      { dosage: '500 mg', natureComposant: 'FT' },
      { dosage: '400 mg', natureComposant: 'SA' },
    ]);
    expect(await db.presentationsPourCis('60000009')).toEqual([]);
    expect(await db.compositionPourCis('60000009')).toEqual([]);
    expect(await db.nombreMedicaments()).toBe(5);
    expect(await db.dateGeneration()).toEqual(new Date('2026-03-01T10:00:00Z'));
    await db.close();
  });

  test('dateGeneration is none without its row', async () => {
    // Opening still succeeds, because its probe needs the bdpm_meta table but no row in it.
    const db = await openFixture(fixture, { withoutDate: true });
    expect(await db.dateGeneration()).toBeNull();
    expect(await db.nombreMedicaments()).toBe(5);
    await db.close();
  });

  test('the file is opened read-only', async () => {
    await buildTestBdpm(fixture);
    const db = await BdpmDatabase.open();
    // The class offers no method that writes, so the test reaches for its private driver.
    const driver = (db as unknown as { _driver: { run: (s: string) => Promise<unknown> } })._driver;
    await expect(driver.run('DELETE FROM medicaments')).rejects.toThrow(/readonly/i);
    await db.close();
  });

  test('an open instance reads the new file once a new base is put in place, and never fails meanwhile', async () => {
    const db = await openFixture();
    const before = db.searchByNom('doli', 10);
    const swap = buildTestBdpm({ medicaments: [{ cis: '61111111', denomination: 'DOLIPRANE NOUVEAU' }] });
    const during = db.nombreMedicaments();
    await swap;
    expect((await before).length).toBe(4);
    // The count may run before the connection is suspended, giving 5, or wait for the new file,
    // giving 1; both are right.
    expect([5, 1]).toContain(await during);
    // The swap drops the cached names, so this search reads the new file through the same
    // instance.
    expect((await db.searchByNom('doli', 10)).map((m) => m.cis)).toEqual(['61111111']);
    await db.close();
    await expect(db.nombreMedicaments()).rejects.toThrow(/closed/);
  });
});
