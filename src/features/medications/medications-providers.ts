// The treatment list and the detail of one treatment, kept current by the watched query of the
// treatments table (a write to a treatment refreshes both; a write to the schedule lines alone
// waits for the next write to a treatment).
import { atomFamily } from 'jotai-family';

import { traitementsDao } from '@/core/database/providers';
import { guideActiveProvider } from '@/features/onboarding/guide/guide-notifier';
import { atomFromObservable, mapObservableAsync } from '@/features/today/observables';

import { chargerTraitementAvecPrises, construireGroupes, type MedicationsGroupe, type TraitementAvecPrises } from './traitement-avec-prises';

/** The sections of the list: demo rows only while the tour runs, real rows otherwise. */
export const medicationsGroupesProvider = atomFromObservable<MedicationsGroupe[]>((get) => {
  const dao = get(traitementsDao);
  const fictif = get(guideActiveProvider);
  return mapObservableAsync(dao.watchAllTraitements(fictif), (rows) => construireGroupes(dao, rows));
});

/**
 * The latest state of one treatment, whatever its demo flag; null when no treatment has that id
 * (never created, or deleted while shown).
 */
export const traitementDetailProvider = atomFamily((id: string) =>
  atomFromObservable<TraitementAvecPrises | null>((get) => {
    const dao = get(traitementsDao);
    const fictif = get(guideActiveProvider);
    return mapObservableAsync(dao.watchAllTraitements(fictif), async () => {
      const t = await dao.getTraitementById(id);
      return t ? chargerTraitementAvecPrises(dao, t) : null;
    });
  }),
);
