import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import type { NoticesDao } from '@/core/database/daos/notices-dao';
import { noticesDao } from '@/core/database/providers';
import { debugLog } from '@/core/utils/debug-log';
import { notifierStateAtom, StateNotifier } from '@/core/utils/state-notifier';
import { now } from '@/platform';

import { NOTICE_CACHE_VERSION, noticeCacheJson, NoticeException, readNoticeCacheJson, type NoticeSection } from './notice-model';
import { NoticeService } from './notice-service';

export interface NoticeChargement {
  readonly kind: 'chargement';
}

export interface NoticeDisponible {
  readonly kind: 'disponible';
  readonly sections: readonly NoticeSection[];
  readonly dateRevisionAnsm: string | null;
  readonly dateRecuperation: Date;
  /** The failure of the last refresh, shown as a notice over the leaflet kept from before. */
  readonly avertissement: string | null;
}

export interface NoticeErreur {
  readonly kind: 'erreur';
  readonly message: string;
}

export type NoticeState = NoticeChargement | NoticeDisponible | NoticeErreur;

export const NoticeChargement: NoticeChargement = Object.freeze({ kind: 'chargement' });

export function noticeDisponible(
  sections: readonly NoticeSection[],
  dateRevisionAnsm: string | null,
  dateRecuperation: Date,
  avertissement: string | null = null,
): NoticeDisponible {
  return Object.freeze({ kind: 'disponible', sections, dateRevisionAnsm, dateRecuperation, avertissement });
}

export const noticeErreur = (message: string): NoticeErreur => Object.freeze({ kind: 'erreur', message });

/** One leaflet: the cached one when there is one, else fetched; fetched again on request. */
export class NoticeNotifier extends StateNotifier<NoticeState> {
  // The last leaflet shown or cached, kept when a refresh fails.
  private _dernier: NoticeDisponible | null = null;

  constructor(
    readonly cis: string,
    private readonly _service: NoticeService,
    private readonly _dao: NoticesDao,
  ) {
    super(NoticeChargement);
    void this._chargerDepuisCacheOuReseau();
  }

  private async _chargerDepuisCacheOuReseau(): Promise<void> {
    try {
      const row = await this._dao.getByCis(this.cis);
      if (row) {
        try {
          const cached = readNoticeCacheJson(row.sectionsJson);
          const leaflet = noticeDisponible(cached.sections, row.dateRevisionAnsm, row.dateRecuperation);
          if (cached.v === NOTICE_CACHE_VERSION) {
            this._dernier = leaflet;
            this.setState(leaflet);
            return;
          }
          if (cached.sections.length > 0) this._dernier = leaflet;
        } catch {
          // An unreadable row is fetched again and overwritten.
        }
      }
    } catch (error) {
      debugLog(`[Notice] cache read failed: ${String(error)}`);
    }
    await this.rafraichir();
  }

  /** Fetches the leaflet again and rewrites the cache. Never fails. */
  async rafraichir(): Promise<void> {
    const shown = this.state.kind === 'disponible' ? this.state : null;
    if (shown) this._dernier = noticeDisponible(shown.sections, shown.dateRevisionAnsm, shown.dateRecuperation);
    this.setState(NoticeChargement);
    try {
      const result = await this._service.recuperer(this.cis);
      const fetchedAt = now();
      await this._dao.upsert({
        cis: this.cis,
        sectionsJson: noticeCacheJson(result.sections),
        dateRevisionAnsm: result.dateRevisionAnsm,
        dateRecuperation: fetchedAt,
      });
      const leaflet = noticeDisponible(result.sections, result.dateRevisionAnsm, fetchedAt);
      this._dernier = leaflet;
      this.setState(leaflet);
    } catch (error) {
      const message = error instanceof NoticeException ? error.message : 'Erreur inattendue.';
      if (!(error instanceof NoticeException)) debugLog(`[Notice] ${String(error)}`);
      const kept = this._dernier;
      this.setState(kept ? noticeDisponible(kept.sections, kept.dateRevisionAnsm, kept.dateRecuperation, message) : noticeErreur(message));
    }
  }
}

export const noticeServiceProvider = atom(() => new NoticeService());

/** The notifier of one CIS code; it lives on once read. */
export const noticeNotifierProvider = atomFamily((cis: string) =>
  atom((get) => new NoticeNotifier(cis, get(noticeServiceProvider), get(noticesDao))),
);

/** The leaflet state of one CIS code, for screens to watch. */
export const noticeProvider = atomFamily((cis: string) => notifierStateAtom(noticeNotifierProvider(cis)));
