/*
 * Pins the pure rules behind the prescription screens with tables of inputs and expected texts,
 * colours and numbers, without a database or rendering. The status cases share one fixed clock
 * that is passed in, and small builders supply a complete enough object so that a case states only
 * what differs. The French wording is part of what is checked, so changing a label means changing
 * it here too.
 */
import type { Ordonnance } from '@/core/database/tables/ordonnances';

import { progressionTraitement, joursCouvertsPassage, ligneLivraison, dialogueSuppressionPage } from './ordonnance-detail-model';
import { ordonnanceDragEnd, ordonnanceDragStep } from './ordonnance-swipe-logic';
import { boutonEnvoi, corpsRenouvellement, ligneTraitement } from './envoi-pharmacie-model';
import { ordonnanceStatut, STATUT_ORANGE, STATUT_ROUGE, STATUT_VERT } from './ordonnances-provider';

/**
 * 15 June 2025 at 10:00 local time, as months count from 0. It is passed explicitly because
 * ordonnanceStatut otherwise reads the real clock.
 */
const NOW = new Date(2025, 5, 15, 10, 0, 0);
const MIN = 60_000;
const H = 60 * MIN;
const D = 24 * H;

describe('prescription status', () => {
  // Columns: name, offset from NOW in milliseconds, label, colour, days left, expires-soon flag.
  // Days are truncated toward zero, so 30 days and 23 hours still count as 30 and stay in the 0 to
  // 30 window. One minute past also gives day 0, so the flag is true there while the label is
  // "Expirée": expiry is tested first.
  test.each([
    ['one minute ago', -MIN, 'Expirée', STATUT_ROUGE, 0, true],
    ['three days ago', -3 * D, 'Expirée', STATUT_ROUGE, -3, false],
    ['in 12 hours', 12 * H, 'Expire dans 0 j', STATUT_ORANGE, 0, true],
    ['in exactly 30 days', 30 * D, 'Expire dans 30 j', STATUT_ORANGE, 30, true],
    ['in 30 days and 23 hours', 30 * D + 23 * H, 'Expire dans 30 j', STATUT_ORANGE, 30, true],
    ['in 31 days', 31 * D, 'Valide', STATUT_VERT, 31, false],
  ])('expiry %s', (_name, offset, label, color, jours, bientot) => {
    const s = ordonnanceStatut({ dateExpiration: new Date(NOW.getTime() + offset) }, NOW);
    expect(s).toMatchObject({ statutLabel: label, statutColor: color, joursAvantExpiration: jours, expireBientot: bientot });
    // Minus one minute divided by a day truncates to −0, which the provider turns into 0 by adding
    // 0. Object.is tells the two apart, which === does not.
    expect(Object.is(s.joursAvantExpiration, -0)).toBe(false);
  });
});

/**
 * The cast allows a partial row: only the columns read by the e-mail text are filled in.
 */
const ordonnance = (over: Partial<Ordonnance> = {}) =>
  ({
    medecin: 'Martin',
    specialite: 'Cardiologue',
    dateEmission: new Date(2025, 0, 5),
    dateExpiration: new Date(2025, 3, 5),
    ...over,
  }) as Ordonnance;

describe('renewal e-mail', () => {
  // The name on the prescription comes first, followed by the treatment's own name in brackets
  // when the two differ. Without a dosage the " · " separator goes too, as in "- Paracétamol
  // Gélule".
  test.each([
    [{ nomOrdonnance: null, nom: 'Paracétamol', dosage: '500', dosageUnit: 'mg', forme: 'tablet' }, '- Paracétamol 500 mg · Comprimé'],
    [{ nomOrdonnance: 'Paracétamol 1 g', nom: 'Paracétamol', dosage: '1000', dosageUnit: 'mg', forme: 'tablet' }, '- Paracétamol 1 g (Paracétamol) 1000 mg · Comprimé'],
    [{ nomOrdonnance: 'Paracétamol', nom: 'Paracétamol', dosage: null, dosageUnit: null, forme: 'capsule' }, '- Paracétamol Gélule'],
    [{ nomOrdonnance: '', nom: 'Doliprane', dosage: '2,5', dosageUnit: null, forme: 'tablet' }, '- Doliprane 2,5 · Comprimé'],
    [{ nomOrdonnance: null, nom: 'Doliprane', dosage: '', dosageUnit: 'mg', forme: 'capsule' }, '- Doliprane Gélule'],
  ])('line %#', (t, line) => {
    expect(ligneTraitement(t)).toBe(line);
  });

  it('builds the exact body, with and without a speciality or a selection', () => {
    const t = { nomOrdonnance: null, nom: 'Paracétamol', dosage: '500', dosageUnit: 'mg', forme: 'tablet' };
    // Blank lines and line order are part of the expected mail. The expiry built with month index
    // 3 is in April, hence 05/04/2025.
    expect(corpsRenouvellement(ordonnance(), [t, { ...t, nom: 'Kardégic', dosage: null }])).toBe(
      'Bonjour,\n\nJe souhaite renouveler les traitements suivants :\n- Paracétamol 500 mg · Comprimé\n- Kardégic Comprimé' +
        "\n\nMédecin prescripteur : Dr Martin (Cardiologue)\nDate d'ordonnance : 05/01/2025\nExpiration : 05/04/2025\n\nCordialement",
    );
    // A name typed with its title is not given it twice.
    expect(corpsRenouvellement(ordonnance({ medecin: 'Dr Martin', specialite: null }), [])).toContain('Médecin prescripteur : Dr Martin\n');
    // With no treatment a placeholder line stands in for the list, and a null speciality drops its
    // brackets.
    expect(corpsRenouvellement(ordonnance({ specialite: null }), [])).toBe(
      'Bonjour,\n\nJe souhaite renouveler les traitements suivants :\n(Aucun traitement sélectionné)' +
        "\n\nMédecin prescripteur : Dr Martin\nDate d'ordonnance : 05/01/2025\nExpiration : 05/04/2025\n\nCordialement",
    );
  });

  // Columns: sending, selected, linked, label, enabled. With nothing linked the button offers to
  // open the messaging app and stays enabled; once treatments are linked, at least one must be
  // selected. Sending overrides both.
  test.each([
    [true, 2, 3, 'Envoi en cours…', false],
    [false, 0, 0, 'Ouvrir la messagerie', true],
    [false, 0, 2, 'Envoyer (0 traitement)', false],
    [false, 1, 2, 'Envoyer (1 traitement)', true],
    [false, 2, 2, 'Envoyer (2 traitements)', true],
  ])('send button sending=%s selected=%i linked=%i', (sending, selected, linked, label, enabled) => {
    expect(boutonEnvoi(sending, selected, linked)).toMatchObject({ label, enabled });
  });
});

describe('prescription card drag', () => {
  it('opens past 0.4 or on a flick, closes short of it', () => {
    // 0.39 * 160 = 62.4 pixels from rest gives r = 0.39, just under the 0.4 threshold, and 65.6
    // pixels gives 0.41, just over. Velocity 0 leaves the distance alone to decide.
    const r39 = ordonnanceDragStep(0, 0.39 * 160);
    const r41 = ordonnanceDragStep(0, 0.41 * 160);
    expect(ordonnanceDragEnd(r39, 0)).toBe('close');
    expect(ordonnanceDragEnd(r41, 0)).toBe('openRight');
    // Ten pixels is only r = 0.0625, so the velocity opens the card here. It must exceed 300,
    // hence 301.
    expect(ordonnanceDragEnd(ordonnanceDragStep(0, 10), 301)).toBe('openRight');
    expect(ordonnanceDragEnd(ordonnanceDragStep(0, -10), -301)).toBe('openLeft');
    // At exact rest no side has been picked, so even a fast release does nothing.
    expect(ordonnanceDragEnd(0, 1000)).toBe('none');
  });

  it('a step against the open side comes back to rest before opening the other side', () => {
    // 1 - 5/160 is 0.96875, but a negative step is clamped to the range −1 to 0, so a single small
    // step lands on 0. The next 80 pixels then give −0.5.
    const back = ordonnanceDragStep(1, -5);
    expect(back).toBe(0);
    expect(ordonnanceDragStep(back, -80)).toBe(-0.5);
    // −0.9 - 100/160 = −1.525, held at −1.
    expect(ordonnanceDragStep(-0.9, -100)).toBe(-1);
  });
});

/**
 * Builds a validity record whose remaining days stay between 0 and the total: 120 used of 91
 * leaves 0. Below 1 day left it counts as used up, below 31 as nearly so.
 */
const validite = (total: number, consommes: number) => {
  const restants = Math.max(0, Math.min(total - consommes, total));
  return { joursTotal: total, joursConsommes: consommes, joursRestants: restants, epuisee: restants < 1, bientotEpuisee: restants < 31 };
};

describe('treatment validity under a prescription', () => {
  // Columns: name, validity, share used, colour, remaining text, delivered text. Colour and text
  // switch at different points: 30 days left is already orange but still reads in months, 29 reads
  // in days. Over-delivery caps the share at 1 while the text keeps the true 120.
  test.each([
    ['no entry', undefined, 0, null, 'Aucune commande', null],
    ['nothing delivered', validite(91, 0), 0, null, 'Aucune commande', null],
    ['30 of 91', validite(91, 30), 30 / 91, STATUT_VERT, '~2 mois restants', '30 j livrés / 91 j autorisés'],
    ['90 of 91', validite(91, 90), 90 / 91, STATUT_ORANGE, '1 j restants', '90 j livrés / 91 j autorisés'],
    ['91 of 91', validite(91, 91), 1, STATUT_ROUGE, 'Épuisé', '91 j livrés / 91 j autorisés'],
    ['over-delivered', validite(91, 120), 1, STATUT_ROUGE, 'Épuisé', '120 j livrés / 91 j autorisés'],
    ['45 left', validite(100, 55), 0.55, STATUT_VERT, '~1 mois restants', '55 j livrés / 100 j autorisés'],
    ['46 left', validite(100, 54), 0.54, STATUT_VERT, '~2 mois restants', '54 j livrés / 100 j autorisés'],
    ['30 left', validite(100, 70), 0.7, STATUT_ORANGE, '~1 mois restants', '70 j livrés / 100 j autorisés'],
    ['29 left', validite(100, 71), 0.71, STATUT_ORANGE, '29 j restants', '71 j livrés / 100 j autorisés'],
  ])('%s', (_n, v, part, couleur, texte, livres) => {
    const p = progressionTraitement(v);
    expect(p.part).toBeCloseTo(part, 9);
    expect(p).toMatchObject({ couleur, texte, livres });
  });
});

describe('pharmacy visits', () => {
  const line = (over: object) => ({ id: 1, passageId: 1, traitementId: 't', traitementNom: 'Doliprane', nbBoites: 1.5, contenanceBoite: 30, joursCouverts: 22, nonDelivre: false, ...over });
  const visit = (...livraisons: ReturnType<typeof line>[]) => ({ passage: { id: 1, ordonnanceId: 'o', date: NOW, note: null }, livraisons });

  it('counts the days of a single delivered line only', () => {
    expect(joursCouvertsPassage(visit(line({})))).toBe(22);
    // Several delivered lines give 0, not a sum such as 22 + 10.
    expect(joursCouvertsPassage(visit(line({}), line({ joursCouverts: 10 }), line({ nonDelivre: true })))).toBe(0);
    expect(joursCouvertsPassage(visit(line({ nonDelivre: true })))).toBe(0);
    expect(joursCouvertsPassage(visit())).toBe(0);
  });

  it('writes delivered and missing lines', () => {
    // The 1.5 boxes are written as a whole number, 2, while the days are printed as stored.
    expect(ligneLivraison(line({}))).toBe('Doliprane — 2 boîte(s) de 30 · 22 j');
    expect(ligneLivraison(line({ nonDelivre: true }))).toBe('Doliprane — Bon de reliquat');
  });

  // Columns: zero-based index, page count, title, text. Index 1 of 3 is called page 2; a sole page
  // is spoken of as the whole document.
  test.each([
    [1, 3, 'Supprimer la page 2 ?', 'Cette page sera supprimée définitivement.'],
    [0, 1, 'Supprimer le document ?', 'Le fichier sera supprimé définitivement.'],
  ])('page deletion dialog for page %i of %i', (i, n, titre, texte) => {
    expect(dialogueSuppressionPage(i, n)).toEqual({ titre, texte });
  });
});
