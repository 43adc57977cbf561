/*
 * Pins the rules of the reception model with plain data and no database: how typed text is
 * filtered and read, how many days a delivery covers, which pack size can be deduced from labels,
 * and what gets recorded. Small builders make a treatment, a line, a daily schedule and a pack
 * label, and the tests override the fields they are about. The groups go from the fields of a
 * line, through pack labels, to stock counted in packs, where millilitres have to be turned into
 * bottles.
 */
import type { Traitement } from '@/core/database/tables/traitements';

import {
  calcJours,
  contenanceSiNonAmbigue,
  filtrerBoites,
  filtrerContenance,
  itemsReception,
  nouvelleLigne,
  packsRecus,
  peutConfirmer,
  texteContenance,
  uniteContenance,
  type ContexteJours,
  type LigneReception,
} from './reception-model';

/**
 * Defaults to a tablet counted in units, with 4 in stock and no earlier pack size. The cast lets
 * the object carry a handful of fields instead of a whole treatment.
 */
const t = (over: Partial<Traitement> = {}) => ({ id: 't1', nom: 'Doliprane', forme: 'tablet', stockModele: 'unit', stockQuantite: 4, contenanceBoite: null, volumeConditionnement: null, ...over }) as Traitement;
const ligne = (boites: string, contenance: string, over: Partial<Traitement> = {}): LigneReception => ({ traitement: t(over), boites, contenance });
/**
 * Uses the same dose for the schedule line, which the day count is based on, and for `doseJour`,
 * which is recorded with the item.
 */
const parJour = (doseJour: number): ContexteJours => ({ lignes: [{ frequenceMode: 'daily', quantite: doseJour }], parentCycleJours: null, doseJour });
const pack = (libelle: string, etat: string | null = 'Déclaration de commercialisation') => ({ libelle, etatCommercialisation: etat });

describe('reception lines', () => {
  it('starts with one box and the last pack size', () => {
    expect(nouvelleLigne(t({ contenanceBoite: 30 }))).toMatchObject({ boites: '1', contenance: '30' });
    expect(nouvelleLigne(t())).toMatchObject({ boites: '1', contenance: '' });
  });

  // The filter keeps the longest valid prefix and leaves the separator as typed, so a second comma
  // or a letter cuts off the rest. "abc" yields an empty string because the pattern also matches
  // nothing.
  test.each([
    ['1.2.3', '1.2'],
    ['1,5', '1,5'],
    ['2,,', '2,'],
    ['abc', ''],
    ['12a3', '12'],
  ])('box count %j is kept as %j', (typed, kept) => {
    expect(filtrerBoites(typed)).toBe(kept);
  });

  it('drops letters from the pack size; one sized in ml keeps a French decimal', () => {
    expect(filtrerContenance('3a0', t())).toBe('30');
    // Whole units drop the comma with the other non-digits, so "2,5" becomes 25 and not 2.5.
    expect(filtrerContenance('2,5', t())).toBe('25');
    expect(filtrerContenance('2,5', t({ stockModele: 'fraction', forme: 'eyedrop' }))).toBe('2,5');
    expect(filtrerContenance('2,5,1', t({ stockModele: 'fraction', forme: 'vial' }))).toBe('2,5');
  });

  // Partial days are rounded down: 1.5 boxes of 30 make 45 units, which at 2 a day is 22.5, so 22.
  // No boxes, an empty pack size or a zero dose all give 0.
  test.each([
    ['1,5', '30', 2, 22],
    ['1', '1', 2, 0],
    ['0', '30', 2, 0],
    ['2', '', 2, 0],
    ['2', '30', 0, 0],
  ])('%s boxes of %s at %d a day cover %d days', (b, c, dose, jours) => {
    expect(calcJours(ligne(b, c), parJour(dose))).toBe(jours);
  });

  it('without any schedule a box covers one unit a day', () => {
    expect(calcJours(ligne('1', '30'), { lignes: [], parentCycleJours: null, doseJour: 1 })).toBe(30);
  });

  it('blocks the confirmation only on a delivered line without pack size', () => {
    expect(peutConfirmer([ligne('1', '30'), ligne('0', '')])).toBe(true);
    expect(peutConfirmer([ligne('1', '30'), ligne('1', '')])).toBe(false);
    expect(peutConfirmer([ligne('1', '0')])).toBe(false);
  });

  it('records not-delivered lines with a pack size of at least 1 and a default dose of 1', () => {
    // The first line has no entry in the map, so it takes the default context with a dose of 1.
    // Its empty pack size reads as 0 and is raised to 1, yet with 0 boxes it still adds nothing.
    const items = itemsReception([ligne('0', ''), ligne('1,5', '30', { id: 't2' })], new Map([['t2', parJour(2)]]));
    expect(items).toEqual([
      { traitementId: 't1', traitementNom: 'Doliprane', nbBoites: 0, contenanceBoite: 1, unitesParBoite: 1, doseJour: 1, joursCouverts: 0, stockActuel: 4 },
      { traitementId: 't2', traitementNom: 'Doliprane', nbBoites: 1.5, contenanceBoite: 30, unitesParBoite: 30, doseJour: 2, joursCouverts: 22, stockActuel: 4 },
    ]);
  });
});

describe('pack size from the public database', () => {
  const multi = (forme: string) => ({ forme, stockModele: 'fraction' });
  const single = (forme: string) => ({ forme, stockModele: 'unit' });
  // Withdrawn packs are set aside unless that leaves none, in which case they all count: two
  // withdrawn labels of 14 still agree on 14. The same kind of bottle label gives millilitres for
  // a multi-use form and a bottle count for a single-use one.
  test.each([
    ['two sizes on the market', [pack('plaquette(s) de 28 comprimé(s)'), pack('plaquette(s) de 30 comprimé(s)')], single('tablet'), null],
    ['one of them withdrawn', [pack('plaquette(s) de 28 comprimé(s)'), pack('plaquette(s) de 30 comprimé(s)', 'Arrêt de commercialisation')], single('tablet'), 28],
    ['only withdrawn packs', [pack('14 comprimés', 'arret'), pack('boîte de 14 comprimés', 'Non commercialisée')], single('tablet'), 14],
    // Sized in ml: the bottles of the box times the volume of one, decimals kept.
    ['a multi-use eye drop of 2,5 ml', [pack('1 flacon(s) compte-gouttes polyéthylène de 2,5  ml')], multi('eyedrop'), 2.5],
    [
      'boxes of 1 and of 3 bottles of 2,5 ml disagree',
      [pack('1 flacon(s) compte-gouttes polyéthylène de 2,5  ml'), pack('3 flacon(s) compte-gouttes polyéthylène de 2,5  ml')],
      multi('eyedrop'),
      null,
    ],
    ['5 vials of 5 ml', [pack('5 flacon(s) en verre de 5 ml')], multi('vial'), 25],
    ['a multi-use eye drop, in ml', [pack('1 flacon(s) compte-gouttes de 10 ml')], multi('eyedrop'), 10],
    ['a label that counts no bottle holds one', [pack('flacon de 20 mL')], multi('vial'), 20],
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

describe('what a box adds to a stock counted in packs', () => {
  const eyedrop = (volume: number | null) => ({ stockModele: 'fraction', forme: 'eyedrop', volumeConditionnement: volume }) as Partial<Traitement>;
  // Expected packs are boxes times packs per box: 25 ml in 5 ml vials is 5, so 2 boxes add 10.
  // Without a pack volume each box counts as one, whatever millilitres were typed. Pens are sized
  // in units, so their 3 ml volume plays no part.
  test.each<[string, Partial<Traitement>, string, string, number | null]>([
    ['units', { stockModele: 'unit', forme: 'tablet' }, '1,5', '30', null],
    ['a box of 2,5 ml of a 2,5 ml eye drop: 1 bottle', eyedrop(2.5), '1', '2,5', 1],
    ['a box of 7,5 ml of a 2,5 ml eye drop: 3 bottles', eyedrop(2.5), '1', '7,5', 3],
    ['2 boxes of 25 ml of 5 ml vials: 10 vials', { ...eyedrop(5), forme: 'vial' }, '2', '25', 10],
    ['an eye drop without volume: one bottle a box', eyedrop(null), '1,5', '10', 1.5],
    ['a box of 5 pens of 3 ml: 5 pens', { stockModele: 'fraction', forme: 'pen', volumeConditionnement: 3 }, '1', '5', 5],
  ])('%s', (_n, over, boites, contenance, expected) => {
    expect(packsRecus(ligne(boites, contenance, over))).toBe(expected);
  });

  it('the pack size of the last delivery shows again in ml, and a pre-fill in ml keeps its comma', () => {
    // The stored size is a number of packs and is multiplied back by the volume: 1 × 2.5 shows
    // "2,5", and 5 vials of 5 ml show "25".
    expect(nouvelleLigne(t({ ...eyedrop(2.5), contenanceBoite: 1 })).contenance).toBe('2,5');
    expect(nouvelleLigne(t({ ...eyedrop(5), forme: 'vial', contenanceBoite: 5 })).contenance).toBe('25');
    expect(texteContenance(2.5, { stockModele: 'fraction', forme: 'eyedrop' })).toBe('2,5');
    expect(texteContenance(28, { stockModele: 'unit', forme: 'tablet' })).toBe('28');
  });

  it('a box in ml records the bottles it holds, and the stock gains exactly what the ml fill', () => {
    // 2.5 ml in 3 ml bottles fills about 0.833 of one. The recorded pack size is rounded to 1,
    // while `unitesParBoite` keeps the fraction for the stock.
    const [item] = itemsReception([ligne('1', '2,5', { ...eyedrop(3), id: 'e' })], new Map());
    expect(item).toMatchObject({ contenanceBoite: 1, nbBoites: 1 });
    expect(item.unitesParBoite).toBeCloseTo(2.5 / 3, 9);
    // A size in millilitres may be below 1 as long as it is above 0, unlike a size in units, which
    // needs at least 1.
    expect(peutConfirmer([ligne('1', '0,5', eyedrop(3))])).toBe(true);
    expect(peutConfirmer([ligne('1', '0', eyedrop(3))])).toBe(false);
  });
});
