// The renewal request sent to the pharmacy: the treatment lines, the body and the send
// button's state.
import { format } from 'date-fns/format';

import { forceDosage, labelForme, nomDocteur } from '@/core/constants/labels';
import type { Ordonnance } from '@/core/database/tables/ordonnances';
import type { Traitement } from '@/core/database/tables/traitements';

export const SUJET_RENOUVELLEMENT = 'Renouvellement ordonnance';

type TraitementLigne = Pick<Traitement, 'nom' | 'nomOrdonnance' | 'dosage' | 'dosageUnit' | 'forme'>;

/** The prescribed name when one is set, else the treatment's own. */
export function nomAffiche(t: Pick<Traitement, 'nom' | 'nomOrdonnance'>): string {
  // An empty prescribed name counts as unset: with nom 'A', both null and '' give 'A', while 'B'
  // gives 'B'.
  return t.nomOrdonnance !== null && t.nomOrdonnance !== '' ? t.nomOrdonnance : t.nom;
}

/** Strength, unit and form: "500 mg · Comprimé", or the form alone without a strength. */
export function detailTraitement(t: Pick<Traitement, 'dosage' | 'dosageUnit' | 'forme'>): string {
  const force = forceDosage(t.dosage, t.dosageUnit);
  return force !== '' ? `${force} · ${labelForme(t.forme)}` : labelForme(t.forme);
}

/**
 * The treatment's own name is added in brackets only when it differs from the displayed one. With
 * nom 'A' and nomOrdonnance 'B' the line starts "- B (A)"; without a prescribed name it starts "-
 * A".
 */
export function ligneTraitement(t: TraitementLigne): string {
  const affiche = nomAffiche(t);
  const nomEntreParentheses = affiche !== t.nom ? ` (${t.nom})` : '';
  return `- ${affiche}${nomEntreParentheses} ${detailTraitement(t)}`;
}

const dmy = (d: Date) => format(d, 'dd/MM/yyyy');

export function corpsRenouvellement(
  o: Pick<Ordonnance, 'medecin' | 'specialite' | 'dateEmission' | 'dateExpiration'>,
  selection: readonly TraitementLigne[],
): string {
  // An empty selection still gives a complete message, with a placeholder in place of the list,
  // because sending is allowed for a prescription that has no linked treatment.
  const lignes = selection.length > 0 ? selection.map(ligneTraitement).join('\n') : '(Aucun traitement sélectionné)';
  return (
    'Bonjour,\n\nJe souhaite renouveler les traitements suivants :\n' +
    lignes +
    '\n\nMédecin prescripteur : ' +
    nomDocteur(o.medecin) +
    (o.specialite !== null ? ` (${o.specialite})` : '') +
    "\nDate d'ordonnance : " +
    dmy(o.dateEmission) +
    '\nExpiration : ' +
    dmy(o.dateExpiration) +
    '\n\nCordialement'
  );
}

export interface BoutonEnvoi {
  label: string;
  enabled: boolean;
  spinner: boolean;
}

/**
 * The order of the tests matters: a running send wins over the counts, and nothing linked wins
 * over nothing selected. So (false, 0, 0) is enabled, (false, 0, 3) gives "Envoyer (0 traitement)"
 * disabled, and (false, 2, 3) gives "Envoyer (2 traitements)" enabled.
 */
export function boutonEnvoi(sending: boolean, selected: number, linked: number): BoutonEnvoi {
  if (sending) return { label: 'Envoi en cours…', enabled: false, spinner: true };
  if (linked === 0) return { label: 'Ouvrir la messagerie', enabled: true, spinner: false };
  return { label: `Envoyer (${selected} traitement${selected >= 2 ? 's' : ''})`, enabled: selected >= 1, spinner: false };
}
