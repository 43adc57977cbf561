import type { Traitement } from '@/core/database/tables/traitements';

import {
  calcJours,
  contenanceSiNonAmbigue,
  doseJourEnContenance,
  filtrerBoites,
  filtrerContenance,
  itemsReception,
  nouvelleLigne,
  packsRecus,
  peutConfirmer,
  uniteContenance,
  type LigneReception,
} from './reception-model';

const t = (over: Partial<Traitement> = {}) => ({ id: 't1', nom: 'Doliprane', forme: 'tablet', stockModele: 'unit', stockQuantite: 4, contenanceBoite: null, volumeConditionnement: null, ...over }) as Traitement;
const ligne = (boites: string, contenance: string, over: Partial<Traitement> = {}): LigneReception => ({ traitement: t(over), boites, contenance });
const pack = (libelle: string, etat: string | null = 'Déclaration de commercialisation') => ({ libelle, etatCommercialisation: etat });

describe('reception lines', () => {
  it('starts with one box and the last pack size', () => {
    expect(nouvelleLigne(t({ contenanceBoite: 30 }))).toMatchObject({ boites: '1', contenance: '30' });
    expect(nouvelleLigne(t())).toMatchObject({ boites: '1', contenance: '' });
  });

  test.each([
    ['1.2.3', '1.2'],
    ['1,5', '1,5'],
    ['2,,', '2,'],
    ['abc', ''],
    ['12a3', '12'],
  ])('box count %j is kept as %j', (typed, kept) => {
    expect(filtrerBoites(typed)).toBe(kept);
  });

  it('drops letters from the pack size', () => {
    expect(filtrerContenance('3a0')).toBe('30');
  });

  test.each([
    ['1,5', '30', 2, 22],
    ['1', '1', 2, 0],
    ['0', '30', 2, 0],
    ['2', '', 2, 0],
    ['2', '30', 0, 0],
  ])('%s boxes of %s at %d a day cover %d days', (b, c, dose, jours) => {
    expect(calcJours(ligne(b, c), dose)).toBe(jours);
  });

  it('blocks the confirmation only on a delivered line without pack size', () => {
    expect(peutConfirmer([ligne('1', '30'), ligne('0', '')])).toBe(true);
    expect(peutConfirmer([ligne('1', '30'), ligne('1', '')])).toBe(false);
    expect(peutConfirmer([ligne('1', '0')])).toBe(false);
  });

  it('records not-delivered lines with a pack size of at least 1 and a default dose of 1', () => {
    const items = itemsReception([ligne('0', ''), ligne('1,5', '30', { id: 't2' })], new Map([['t2', 2]]));
    expect(items).toEqual([
      { traitementId: 't1', traitementNom: 'Doliprane', nbBoites: 0, contenanceBoite: 1, doseJour: 1, stockActuel: 4 },
      { traitementId: 't2', traitementNom: 'Doliprane', nbBoites: 1.5, contenanceBoite: 30, doseJour: 2, stockActuel: 4 },
    ]);
  });
});

describe('pack size from the public database', () => {
  const multi = (forme: string) => ({ forme, stockModele: 'fraction' });
  const single = (forme: string) => ({ forme, stockModele: 'unit' });
  test.each([
    ['two sizes on the market', [pack('plaquette(s) de 28 comprimé(s)'), pack('plaquette(s) de 30 comprimé(s)')], single('tablet'), null],
    ['one of them withdrawn', [pack('plaquette(s) de 28 comprimé(s)'), pack('plaquette(s) de 30 comprimé(s)', 'Arrêt de commercialisation')], single('tablet'), 28],
    ['only withdrawn packs', [pack('14 comprimés', 'arret'), pack('boîte de 14 comprimés', 'Non commercialisée')], single('tablet'), 14],
    ['a multi-use vial of 2,5 ml', [pack('1 flacon(s) de 2,5 ml')], multi('vial'), 3],
    ['a multi-use eye drop, in ml', [pack('1 flacon(s) compte-gouttes de 10 ml')], multi('eyedrop'), 10],
    // Counted in bottles: the bottles of the box, not their volume.
    ['a single-use eye drop, in bottles', [pack('1 flacon(s) compte-gouttes de 10 ml')], single('eyedrop'), 1],
    ['single-use vials, in vials', [pack('5 flacon(s) en verre de 2 ml')], single('vial'), 5],
    ['unit-dose eye drops', [pack('30 récipient(s) unidose(s) de 0,4 ml')], single('eyedrop'), 30],
    ['multi-use pens, in pens', [pack('5 stylo(s) prérempli(s) de 3 ml')], multi('pen'), 5],
    ['an "other" form', [pack('30 comprimés')], single('other'), null],
    ['no pack', [], single('tablet'), null],
    ['labels without a count', [pack('flacon')], single('tablet'), null],
  ])('%s', (_n, packs, t, expected) => {
    expect(contenanceSiNonAmbigue(packs, t)).toBe(expected);
  });

  test.each([
    [single('tablet'), 'cp'],
    [single('sachet'), 'cp'],
    [multi('eyedrop'), 'ml'],
    [multi('vial'), 'ml'],
    [single('eyedrop'), 'fl'],
    [single('vial'), 'fl'],
    [single('syringe'), 'amp'],
    [single('patch'), 'ptch'],
    [single('suppository'), 'supp'],
    [multi('pen'), 'u'],
  ])('the pack-size hint of %o is %s', (t, hint) => {
    expect(uniteContenance(t)).toBe(hint);
  });
});

describe('what a reception adds to a stock counted in packs', () => {
  test.each([
    ['units', { stockModele: 'unit', forme: 'tablet', volumeConditionnement: null }, 1.5, 30, null],
    ['a vial of 10 ml, sized in ml', { stockModele: 'fraction', forme: 'vial', volumeConditionnement: 10 }, 1.5, 30, 4.5],
    ['a vial without volume: the boxes', { stockModele: 'fraction', forme: 'vial', volumeConditionnement: null }, 1.5, 30, 1.5],
    ['a box of 5 pens of 3 ml: 5 pens', { stockModele: 'fraction', forme: 'pen', volumeConditionnement: 3 }, 1, 5, 5],
  ])('%s', (_n, t, boites, contenance, expected) => {
    expect(packsRecus(t, boites, contenance)).toBe(expected);
  });
});

describe('days covered in the field\'s unit', () => {
  test.each([
    ['tablets: the intakes a day', { stockModele: 'unit', forme: 'tablet' }, 2, 2],
    // 10 U an intake from 300 U pens, twice a day: 1/15 pen a day; a box of 5 pens covers 75 days.
    ['pens of 300 U at 10 U, twice a day', { stockModele: 'fraction', forme: 'pen', volumeConditionnement: 3, doseParPrise: 10, uniteDose: 'U', concentration: 100 }, 2, 1 / 15],
    ['a vial sized in ml, 2.5 ml an intake', { stockModele: 'fraction', forme: 'vial', volumeConditionnement: 10, doseParPrise: 2.5, uniteDose: 'ml', concentration: null }, 2, 5],
    ['packs without a volume: the intakes a day', { stockModele: 'fraction', forme: 'pen', volumeConditionnement: null, doseParPrise: 10, uniteDose: 'U', concentration: 100 }, 2, 2],
  ])('%s', (_n, over, parJour, expected) => {
    expect(doseJourEnContenance(t(over as Partial<Traitement>), parJour, [{ frequenceMode: 'daily' }])).toBeCloseTo(expected, 12);
  });

  it('a box of 5 pens covers 75 days; without a schedule of its own, one pen a day', () => {
    const pen = { stockModele: 'fraction', forme: 'pen', volumeConditionnement: 3, doseParPrise: 10, uniteDose: 'U', concentration: 100 } as Partial<Traitement>;
    expect(calcJours(ligne('1', '5', pen), doseJourEnContenance(t(pen), 2, [{ frequenceMode: 'daily' }]))).toBe(75);
    expect(doseJourEnContenance(t(pen), 1, [])).toBe(1);
    expect(doseJourEnContenance(t(pen), 1, [{ frequenceMode: 'interval' }])).toBe(1);
  });
});
