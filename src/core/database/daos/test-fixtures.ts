// Test helpers (Node only): small rows for the data-access tests. Never imported by the app.
import type { HistoriqueCompanion } from '../tables/historique';
import type { PrisesCompanion } from '../tables/prises';
import type { TraitementsCompanion } from '../tables/traitements';

export const CREATED = new Date(2024, 0, 5, 8, 0, 0);

let counter = 0;

/** A medicine counted in units, with every required field; `overrides` replaces any field. */
export function traitementRow(overrides: TraitementsCompanion = {}): TraitementsCompanion {
  counter += 1;
  return {
    id: `t${counter}`,
    nom: `Traitement ${counter}`,
    type: 'standard',
    forme: 'tablet',
    stockModele: 'unit',
    createdAt: CREATED,
    updatedAt: CREATED,
    ...overrides,
  };
}

export function priseRow(traitementId: string, overrides: PrisesCompanion = {}): PrisesCompanion {
  return { traitementId, frequenceMode: 'daily', moment: 'morning', quantite: 1, ...overrides };
}

export function historiqueRow(traitementId: string, date: Date, overrides: HistoriqueCompanion = {}): HistoriqueCompanion {
  return {
    traitementId,
    traitementNom: `Nom ${traitementId}`,
    date,
    moment: 'morning',
    taken: true,
    type: 'normal',
    createdAt: date,
    ...overrides,
  };
}
