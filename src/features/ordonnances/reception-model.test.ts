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
  test.each([
    ['two sizes on the market', [pack('plaquette(s) de 28 comprimé(s)'), pack('plaquette(s) de 30 comprimé(s)')], 'tablet', null],
    ['one of them withdrawn', [pack('plaquette(s) de 28 comprimé(s)'), pack('plaquette(s) de 30 comprimé(s)', 'Arrêt de commercialisation')], 'tablet', 28],
    ['only withdrawn packs', [pack('14 comprimés', 'arret'), pack('boîte de 14 comprimés', 'Non commercialisée')], 'tablet', 14],
    ['a vial of 2,5 ml', [pack('1 flacon(s) de 2,5 ml')], 'vial', 3],
    ['an "other" form', [pack('30 comprimés')], 'other', null],
    ['no pack', [], 'tablet', null],
    ['labels without a count', [pack('flacon')], 'tablet', null],
  ])('%s', (_n, packs, forme, expected) => {
    expect(contenanceSiNonAmbigue(packs, forme)).toBe(expected);
  });

  test.each([
    ['tablet', 'cp'],
    ['sachet', 'cp'],
    ['eyedrop', 'ml'],
    ['syringe', 'amp'],
    ['patch', 'ptch'],
    ['suppository', 'supp'],
    ['pen', 'u'],
  ])('the pack-size hint of %s is %s', (forme, hint) => {
    expect(uniteContenance(forme)).toBe(hint);
  });
});

describe('packs received for a stock counted in packs', () => {
  test.each([
    [{ stockModele: 'unit', volumeConditionnement: null }, null],
    [{ stockModele: 'fraction', volumeConditionnement: 10 }, 4.5],
    [{ stockModele: 'fraction', volumeConditionnement: null }, 1.5],
  ])('%j', (model, expected) => {
    expect(packsRecus(model, 1.5, 30)).toBe(expected);
  });
});
