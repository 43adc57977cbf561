// The report screen's sources: real treatments and doctors, and the report computed from the
// configuration.
import { atom } from 'jotai';

import { historiqueDao, ordonnancesDao, surveillanceDao, traitementsDao } from '@/core/database/providers';
import { atomFromObservable } from '@/features/today/observables';
import { now } from '@/platform';

import { reportConfigProvider } from './report-config';
import { genererRapport, type ConsultationReport } from './report-generator';
import { genererSurveillance } from './surveillance-report';

/** Real treatments only, in the store's order; re-emitted after every write to the treatments. */
export const rapportTraitementsProvider = atomFromObservable((get) => get(traitementsDao).watchAllTraitements(false));

/** The doctors of real prescriptions, one per name, sorted by name. */
export const rapportMedecinsProvider = atomFromObservable((get) => get(ordonnancesDao).watchMedecinsDistincts());

/** Bumped by the preview each time it opens, so that each opening computes the report afresh. */
export const rapportOuvertureProvider = atom(0);

function midnight(d: Date, plusDays = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + plusDays);
}

/** The whole days of a period: from 00:00 of `debut`'s date to 00:00 after `fin`'s date (capped at today). */
export function joursEntiers(debut: Date, fin: Date, at: Date = now()): { from: Date; to: Date } {
  const last = fin.getTime() > at.getTime() ? at : fin;
  return { from: midnight(debut), to: midnight(last, 1) };
}

export const rapportGenereProvider = atom(async (get): Promise<ConsultationReport> => {
  get(rapportOuvertureProvider);
  const config = get(reportConfigProvider);
  const all = await get(rapportTraitementsProvider);
  const chosen = new Set(config.traitementIds);
  const kept = all.filter((t) => chosen.has(t.id));
  let surveillance = null;
  if (config.carnetsInclus.length > 0) {
    const { from, to } = joursEntiers(config.debut, config.fin);
    surveillance = await genererSurveillance(from, to, get(surveillanceDao), config.carnetsInclus);
  }
  return genererRapport(config.debut, config.fin, get(historiqueDao), config.inclureObservance, kept, get(traitementsDao), {
    surveillance,
    notePatient: config.note,
  });
});
