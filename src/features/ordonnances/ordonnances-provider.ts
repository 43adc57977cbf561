// What every prescription screen shares: the status of a prescription, the watched active and
// archived lists (which follow the guided tour's demo mode), and the notifier that records
// pharmacy visits and receptions.
import { atom } from 'jotai';

import { ordonnancesDao, type PilvoStore } from '@/core/database/providers';
import type { ReceptionItem } from '@/core/database/daos/ordonnances-dao';
import type { Ordonnance } from '@/core/database/tables/ordonnances';
import { guideActiveProvider } from '@/features/onboarding/guide/guide-notifier';
import { atomFromObservable } from '@/features/today/observables';
import { now } from '@/platform';

export const STATUT_ROUGE = 0xffe02e10;
export const STATUT_ORANGE = 0xffff9500;
export const STATUT_VERT = 0xff009a2b;

const MS_PER_DAY = 86_400_000;

/** The status of a prescription at `at`, worked out again at each read. */
export interface OrdonnanceStatut {
  readonly estExpiree: boolean;
  readonly joursAvantExpiration: number;
  readonly expireBientot: boolean;
  readonly statutLabel: string;
  readonly statutColor: number;
}

/** Whole 24-hour days from `at` to the expiry, truncated toward zero (never −0). */
export function joursAvantExpiration(o: Pick<Ordonnance, 'dateExpiration'>, at: Date = now()): number {
  return Math.trunc((o.dateExpiration.getTime() - at.getTime()) / MS_PER_DAY) + 0;
}

export function ordonnanceStatut(o: Pick<Ordonnance, 'dateExpiration'>, at: Date = now()): OrdonnanceStatut {
  const estExpiree = o.dateExpiration.getTime() < at.getTime();
  const jours = joursAvantExpiration(o, at);
  const expireBientot = jours >= 0 && jours <= 30;
  let statutLabel = 'Valide';
  let statutColor = STATUT_VERT;
  if (estExpiree) {
    statutLabel = 'Expirée';
    statutColor = STATUT_ROUGE;
  } else if (expireBientot) {
    statutLabel = `Expire dans ${jours} j`;
    statutColor = STATUT_ORANGE;
  }
  return { estExpiree, joursAvantExpiration: jours, expireBientot, statutLabel, statutColor };
}

/** The prescriptions not archived, newest issue date first; demo ones while the tour runs. */
export const ordonnancesActivesProvider = atomFromObservable((get) =>
  get(ordonnancesDao).watchActives(get(guideActiveProvider)),
);

/** The archived prescriptions, same filter and order. */
export const ordonnancesArchivesProvider = atomFromObservable((get) =>
  get(ordonnancesDao).watchArchives(get(guideActiveProvider)),
);

/**
 * Records pharmacy visits and receptions. Holds no value; screens read it and call it. The
 * data-access object is read at each call, so a new database is followed.
 */
export class OrdonnancesNotifier {
  constructor(private readonly _store: PilvoStore) {}

  private get _dao() {
    return this._store.get(ordonnancesDao);
  }

  /** A new visit dated now, with no note and no delivery line. */
  enregistrerEnvoi(ordonnanceId: string): Promise<number> {
    return this._dao.creerPassageEnAttente(ordonnanceId);
  }

  /** True when every item was delivered. */
  enregistrerReception(items: readonly ReceptionItem[], passageId: number): Promise<boolean> {
    return this._dao.enregistrerReception(items, passageId);
  }
}

const notifierSlot = atom(() => ({ notifier: null as OrdonnancesNotifier | null }));

/** The store's one notifier. */
export function ordonnancesNotifier(store: PilvoStore): OrdonnancesNotifier {
  const slot = store.get(notifierSlot);
  if (!slot.notifier) slot.notifier = new OrdonnancesNotifier(store);
  return slot.notifier;
}
