// The shared state of the four health logs: each log's period, its rows within that period,
// its latest row, and the height remembered for the body-mass index. Every list follows a
// watched query, so a write or a delete shows without any refresh.
import { atom, type Getter } from 'jotai';

import type { Observable } from '@/core/database/change-bus';
import type { SurveillanceDao } from '@/core/database/daos/surveillance-dao';
import { surveillanceDao, type PilvoStore } from '@/core/database/providers';
import { atomFromObservable } from '@/features/today/observables';
import { now, platform } from '@/platform';
import { debugLog } from '@/core/utils/debug-log';

import { guideActiveProvider } from '@/features/onboarding/guide/guide-notifier';
import { cutoff, SurvPeriode } from './surv-periode';

type WatchDepuis<T> = (dao: SurveillanceDao, estFictif: boolean, cutoff: () => Date | null) => Observable<T[]>;
type WatchDernier<T> = (dao: SurveillanceDao, estFictif: boolean) => Observable<T | null>;

function logProviders<T>(watchDepuis: WatchDepuis<T>, watchDernier: WatchDernier<T>) {
  const periode = atom<SurvPeriode>(SurvPeriode.sept);
  // The period's cutoff is taken from the clock at each run of the query.
  const list = atomFromObservable((get: Getter) => {
    const dao = get(surveillanceDao);
    const p = get(periode);
    const fictif = get(guideActiveProvider);
    return watchDepuis(dao, fictif, () => cutoff(p, now()));
  });
  const latest = atomFromObservable((get: Getter) => watchDernier(get(surveillanceDao), get(guideActiveProvider)));
  return { periode, list, latest };
}

const glycemie = logProviders(
  (d, f, c) => d.watchGlycemieDepuis(f, c),
  (d, f) => d.watchDerniereGlycemie(f),
);
const tension = logProviders(
  (d, f, c) => d.watchTensionDepuis(f, c),
  (d, f) => d.watchDerniereTension(f),
);
const spo2 = logProviders(
  (d, f, c) => d.watchSpo2Depuis(f, c),
  (d, f) => d.watchDerniereSpo2(f),
);
const poids = logProviders(
  (d, f, c) => d.watchPoidsDepuis(f, c),
  (d, f) => d.watchDernierPoids(f),
);

export const glycemiePeriodeProvider = glycemie.periode;
export const glycemieListProvider = glycemie.list;
export const derniereGlycemieProvider = glycemie.latest;
export const tensionPeriodeProvider = tension.periode;
export const tensionListProvider = tension.list;
export const derniereTensionProvider = tension.latest;
export const spo2PeriodeProvider = spo2.periode;
export const spo2ListProvider = spo2.list;
export const derniereSpo2Provider = spo2.latest;
export const poidsPeriodeProvider = poids.periode;
export const poidsListProvider = poids.list;
export const dernierPoidsProvider = poids.latest;

export const TAILLE_KEY = 'surv_taille_cm';

// Bumped by each save of the height, so that the next entry's index uses the new one.
const tailleVersion = atom(0);

/** The height in cm stored for the body-mass index, or null when none (or unreadable). */
export const tailleProvider = atom<number | null>((get) => {
  get(tailleVersion);
  try {
    return platform().prefs.getDouble(TAILLE_KEY) ?? null;
  } catch (error) {
    debugLog(`[Carnets] taille illisible : ${String(error)}`);
    return null;
  }
});

/** Stores the height and makes `tailleProvider` hold it at once. */
export async function saveTaille(store: PilvoStore, tailleCm: number): Promise<void> {
  platform().prefs.setDouble(TAILLE_KEY, tailleCm);
  store.set(tailleVersion, (v) => v + 1);
}
