// The wizard's state in the provider container and the one notifier that changes it.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { databaseProvider, traitementsDao, type PilvoStore } from '@/core/database/providers';
import type { Traitement } from '@/core/database/tables/traitements';
import { debugLog } from '@/core/utils/debug-log';
import { guideActiveProvider } from '@/features/onboarding/guide/guide-notifier';
import { now, platform } from '@/platform';

import { loadWizardState, saveWizardState } from './wizard-persistence';
import {
  copyWith,
  DEFAULT_WIZARD_STATE,
  dropOccurrence,
  parseDecimal,
  putOccurrence,
  stepCount,
  withFields,
  type WizardChanges,
  type WizardDeviceType,
  type WizardElementLie,
  type WizardFrequenceMode,
  type WizardMaterielMode,
  type WizardOccurrence,
  type WizardState,
  type WizardTraitementType,
} from './wizard-state';

/** The wizard's state; it lives as long as the process (the host resets or loads it). */
export const wizardProvider = atom<WizardState>(DEFAULT_WIZARD_STATE);

/** The treatment a linked element belongs to, read once per id. */
export const parentTraitementProvider = atomFamily((id: string) =>
  atom(async (get): Promise<Traitement | null> => get(traitementsDao).getTraitementById(id)),
);

export type LoadResult = 'loaded' | 'notFound' | 'superseded';

export class WizardNotifier {
  private _loadToken = 0;
  private _saving: Promise<void> | null = null;

  constructor(private readonly _store: PilvoStore) {}

  get state(): WizardState {
    return this._store.get(wizardProvider);
  }

  private _publish(s: WizardState): void {
    this._store.set(wizardProvider, s);
  }

  private _copy(changes: WizardChanges): void {
    this._publish(copyWith(this.state, changes));
  }

  /** Publishes the default state; a load still running is dropped when it ends. */
  reset(): void {
    this._loadToken++;
    this._publish(DEFAULT_WIZARD_STATE);
  }

  nextStep(): void {
    const s = this.state;
    if (s.currentStep < stepCount(s.type) - 1) this._copy({ currentStep: s.currentStep + 1 });
  }

  previousStep(): void {
    const s = this.state;
    if (s.currentStep > 0) this._copy({ currentStep: s.currentStep - 1 });
  }

  setType(type: WizardTraitementType): void {
    this._copy({ type });
  }
  setNom(nom: string): void {
    this._copy({ nom });
  }
  setCis(cis: string): void {
    this._copy({ cis });
  }
  setForme(forme: string): void {
    this._copy({ forme });
  }
  setSecable(secable: boolean): void {
    this._copy({ secable });
  }
  setVoie(voie: string): void {
    this._copy({ voie });
  }

  setDosage(dosage: string): void {
    if (this.state.dosageUnit !== 'U') {
      this._copy({ dosage });
      return;
    }
    const c = parseDecimal(dosage);
    this._copy({ dosage, concentration: c, clearConcentration: c === null });
  }

  setDosageUnit(dosageUnit: string): void {
    const c = dosageUnit === 'U' ? parseDecimal(this.state.dosage) : null;
    this._copy({ dosageUnit, concentration: c, clearConcentration: c === null });
  }

  setGererPeremption(gererPeremption: boolean): void {
    this._copy({ gererPeremption });
  }
  setDureeApresOuverture(dureeApresOuverture: number | null): void {
    this._copy({ dureeApresOuverture });
  }

  setUsageMode(usageMode: string): void {
    const s = copyWith(this.state, { usageMode });
    this._publish(usageMode === 'single' ? withFields(s, { doseParPrise: null, parentId: null }) : s);
  }

  setVolumeConditionnement(volumeConditionnement: number | null): void {
    this._copy({ volumeConditionnement });
  }
  setDoseParPrise(doseParPrise: number | null): void {
    this._copy({ doseParPrise });
  }
  setUniteDose(uniteDose: string): void {
    this._copy({ uniteDose });
  }
  setDeviceType(deviceType: WizardDeviceType): void {
    this._copy({ deviceType });
  }
  setCycleJours(cycleJours: number | null): void {
    this._copy({ cycleJours });
  }
  setDateDebutDispositif(dateDebutDispositif: Date): void {
    this._copy({ dateDebutDispositif });
  }
  setMaterielMode(materielMode: WizardMaterielMode): void {
    this._copy({ materielMode });
  }
  setDeclencheur(declencheur: string): void {
    this._copy({ declencheur });
  }
  setQuantiteParDeclenchement(quantiteParDeclenchement: number | null): void {
    this._copy({ quantiteParDeclenchement });
  }
  setPerimetAExpiration(perimetAExpiration: boolean): void {
    this._copy({ perimetAExpiration });
  }

  /** A new mode starts with no intake line, even when it is the mode already set. */
  setFrequenceMode(frequenceMode: WizardFrequenceMode): void {
    this._copy({ frequenceMode, occurrences: [] });
  }

  setOccurrence(occ: WizardOccurrence): void {
    this._copy({ occurrences: putOccurrence(this.state.occurrences, occ) });
  }

  removeOccurrence(occ: WizardOccurrence): void {
    this._copy({ occurrences: dropOccurrence(this.state.occurrences, occ) });
  }

  setAutoTake(autoTake: boolean): void {
    this._copy({ autoTake });
  }
  setIntervalleValeur(intervalleValeur: number): void {
    this._copy({ intervalleValeur });
  }
  setIntervalleUnite(intervalleUnite: string): void {
    this._copy({ intervalleUnite });
  }
  setDateDebutIntervalle(dateDebutIntervalle: Date): void {
    this._copy({ dateDebutIntervalle });
  }
  addElementLie(e: WizardElementLie): void {
    this._copy({ elementsLies: [...this.state.elementsLies, e] });
  }
  removeElementLie(index: number): void {
    this._copy({ elementsLies: this.state.elementsLies.filter((_, i) => i !== index) });
  }
  setStockInitial(stockInitial: number): void {
    this._copy({ stockInitial });
  }

  setOrdonnanceId(ordonnanceId: string | null): void {
    this._publish(withFields(this.state, { ordonnanceId }));
  }

  /**
   * Fills the state from a stored treatment. The state is reset first, so nothing of an earlier
   * wizard can be saved over this treatment; a load overtaken by another load or a reset is
   * dropped. A failing read leaves the reset state and reaches the caller.
   */
  async loadFromId(id: string): Promise<LoadResult> {
    const token = ++this._loadToken;
    this._publish(DEFAULT_WIZARD_STATE);
    const loaded = await loadWizardState(this._store.get(traitementsDao), id);
    if (token !== this._loadToken) {
      debugLog('[Wizard] chargement de ' + id + ' abandonné : un autre a commencé');
      return 'superseded';
    }
    if (!loaded) return 'notFound';
    this._publish(loaded);
    return 'loaded';
  }

  /** Whether a save is running. */
  get isSaving(): boolean {
    return this._saving !== null;
  }

  /**
   * Writes the state as read now, in one transaction. A call made while a save runs joins that
   * save instead of writing a second time. The state itself is left as it is.
   */
  save(): Promise<void> {
    if (this._saving) return this._saving;
    const run = this._save().finally(() => {
      this._saving = null;
    });
    this._saving = run;
    return run;
  }

  private async _save(): Promise<void> {
    const s = this.state;
    const db = this._store.get(databaseProvider);
    const id = s.editingId ?? platform().uuid.randomUuid();
    await saveWizardState(db, s, {
      id,
      now: now(),
      estFictif: this._store.get(guideActiveProvider),
      newId: () => platform().uuid.randomUuid(),
    });
  }
}

const notifierSlot = atom(() => ({ notifier: null as WizardNotifier | null }));

/** The wizard's notifier of this container (one per container). */
export function wizardNotifier(store: PilvoStore): WizardNotifier {
  const slot = store.get(notifierSlot);
  if (!slot.notifier) slot.notifier = new WizardNotifier(store);
  return slot.notifier;
}
