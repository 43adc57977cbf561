// The report phase of the guided tour: the marks of the configuration, and the end of the tour
// with the example report.
import type { PilvoStore } from '@/core/database/providers';
import { debugLog } from '@/core/utils/debug-log';
import { nettoyerDonneesFictivesDuGuide } from '@/features/onboarding/demo-data';
import { GuideProgressService, guideNotifier, type GuideStep } from '@/features/onboarding/guide';
import { platform } from '@/platform';

export type RapportTarget = 'medecin' | 'periode' | 'sections' | 'note';

export interface RapportMark {
  readonly target: RapportTarget;
  readonly message: string;
  readonly next: GuideStep;
}

export const RAPPORT_MARKS: Partial<Record<GuideStep, RapportMark>> = {
  rapportMedecinHint: { target: 'medecin', message: 'Choisissez le médecin destinataire, ou saisissez directement un email.', next: 'rapportPeriodeHint' },
  rapportPeriodeHint: { target: 'periode', message: 'Choisissez la période couverte par le rapport.', next: 'rapportSectionsHint' },
  rapportSectionsHint: {
    target: 'sections',
    message: 'Choisissez les sections à inclure : observance médicamenteuse et carnets de surveillance.',
    next: 'rapportNoteHint',
  },
  rapportNoteHint: { target: 'note', message: "Vous pouvez ajouter une note personnelle à l'attention du médecin (facultatif).", next: 'rapportGenererHint' },
};

export const GENERER_MARK_MESSAGE =
  'Générez votre rapport — pendant cette découverte, nous allons vous montrer un exemple, le temps que vous ayez renseigné vos propres données.';

export const EXEMPLE_FILE = 'rapport_exemple_guide.pdf';

/** Copies the example report to the temporary directory and opens the share sheet; never fails. */
export async function partagerExemple(): Promise<void> {
  try {
    const files = platform().reportFiles;
    const bytes = await files.readAsset(EXEMPLE_FILE);
    const path = `${await files.temporaryDirectory()}/${EXEMPLE_FILE}`;
    await files.writeFile(path, bytes);
    await platform().reportShare.share(path, { mimeType: 'application/pdf', subject: 'Pilvo — Exemple de rapport (fac-similé)' });
  } catch (error) {
    debugLog(`[RapportGuide] example not shared: ${String(error)}`);
  }
}

export async function enregistrerPhaseRapport(): Promise<void> {
  await GuideProgressService.instance.savePhase('rapport');
}

/**
 * After the closing dialog, by its button or the back key: demo rows go and the tour stops. The
 * tour stops even when the cleanup fails, so that no row written afterwards is taken for a demo
 * row (the rows left are deleted at the end of a later tour).
 */
export async function terminerLeTour(store: PilvoStore): Promise<void> {
  try {
    await nettoyerDonneesFictivesDuGuide(store);
  } catch (error) {
    debugLog(`[RapportGuide] demo clean-up failed: ${String(error)}`);
  }
  guideNotifier(store).stop();
}
