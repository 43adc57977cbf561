import { atom } from 'jotai';

import { debugLog } from '@/core/utils/debug-log';
import { notifierStateAtom, StateNotifier } from '@/core/utils/state-notifier';

import { BdpmDatabase } from './bdpm-database';
import { BdpmImportException } from './import-errors';
import { BdpmImportService, progress, type BdpmImportProgress } from './import-service';
import { bdpmDatabaseProvider, invalidateBdpmDatabase } from './providers';

export interface BdpmImportIdle {
  readonly kind: 'idle';
  readonly dateGeneration: Date | null;
  readonly nombreMedicaments: number | null;
}

export interface BdpmImportEnCours {
  readonly kind: 'enCours';
  readonly progression: BdpmImportProgress;
}

export interface BdpmImportErreur {
  readonly kind: 'erreur';
  readonly message: string;
}

export type BdpmImportState = BdpmImportIdle | BdpmImportEnCours | BdpmImportErreur;

export const bdpmImportIdle = (dateGeneration: Date | null, nombreMedicaments: number | null): BdpmImportIdle =>
  Object.freeze({ kind: 'idle', dateGeneration, nombreMedicaments });
export const bdpmImportEnCours = (progression: BdpmImportProgress): BdpmImportEnCours => Object.freeze({ kind: 'enCours', progression });
export const bdpmImportErreur = (message: string): BdpmImportErreur => Object.freeze({ kind: 'erreur', message });

/** What the notifier needs of the shared base: its current value, and a way to look for the file again. */
export interface SharedBase {
  current(): Promise<BdpmDatabase | null>;
  invalidate(): void;
}

async function statutDe(): Promise<BdpmImportIdle> {
  const db = await BdpmDatabase.open();
  try {
    return bdpmImportIdle(await db.dateGeneration(), await db.nombreMedicaments());
  } finally {
    await db.close();
  }
}

/** Runs imports and publishes their state; it starts by reading the base already there. */
export class BdpmImportNotifier extends StateNotifier<BdpmImportState> {
  constructor(
    private readonly _service: BdpmImportService,
    private readonly _shared: SharedBase,
  ) {
    super(bdpmImportIdle(null, null));
    void this._chargerStatutInitial();
  }

  private async _chargerStatutInitial(): Promise<void> {
    try {
      if (!(await BdpmDatabase.existe())) return;
      const statut = await statutDe();
      // An import started meanwhile owns the state.
      if (this.state.kind === 'idle' && this.state.dateGeneration === null) this.setState(statut);
    } catch (error) {
      debugLog(`[BdpmImport] initial reading failed: ${String(error)}`);
    }
  }

  /** Runs one import; never fails: the outcome is the state. */
  async telecharger(): Promise<void> {
    if (this.state.kind === 'enCours') return;
    this.setState(bdpmImportEnCours(progress('telechargementSpecialites', 0, 'Démarrage…')));
    try {
      await this._service.telecharger((p) => this.setState(bdpmImportEnCours(p)));
      // An open shared instance follows the new file by itself; none (or a failed open) is looked for again.
      const shared = await this._shared.current().catch(() => null);
      if (!shared || shared.isClosed) this._shared.invalidate();
      this.setState(await statutDe());
    } catch (error) {
      debugLog(`[BdpmImport] ${String(error)}`);
      this.setState(
        bdpmImportErreur(error instanceof BdpmImportException ? error.message : `Erreur inattendue : ${String(error)}`),
      );
    }
  }
}

export const bdpmImportServiceProvider = atom(() => new BdpmImportService());

/** The one import notifier of the process. */
type SharedBaseAction = 'current' | 'invalidate';

export const bdpmImportNotifierProvider = atom<BdpmImportNotifier, [SharedBaseAction], unknown>(
  (get, { setSelf }) =>
    new BdpmImportNotifier(get(bdpmImportServiceProvider), {
      current: () => setSelf('current') as Promise<BdpmDatabase | null>,
      invalidate: () => void setSelf('invalidate'),
    }),
  (get, set, action) =>
    action === 'current' ? get(bdpmDatabaseProvider) : set(invalidateBdpmDatabase),
);

/** The import state, for the settings screen. */
export const bdpmImportProvider = notifierStateAtom(bdpmImportNotifierProvider);
