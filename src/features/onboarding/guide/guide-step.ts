/** Every step of the guided tour, in the order the tour walks through them (index = position). */
export const GUIDE_STEPS = [
  'none',
  // Creating a first treatment with the wizard.
  'wizardOpen',
  'wizardType',
  'wizardBdpmHint',
  'wizardName',
  'wizardNext1',
  'wizardForme',
  'wizardNext2',
  'wizardMoments',
  'wizardAutoTake',
  'wizardNext3',
  'wizardStock',
  'wizardSave',
  'done',
  // The treatment list and its card's actions.
  'listCardIntro',
  'listSwipeLeftHint',
  'listSwipeLeftButtons',
  'listSwipeRightHint',
  'listSwipeRightButtons',
  'listTapCardHint',
  // The treatment's detail.
  'detailIntro',
  'detailDeleteHint',
  'detailBackHint',
  'listDone',
  'secondTreatmentHint',
  // Today's intakes.
  'todayIntro',
  'todaySwipeHint',
  'todayUpcomingListHint',
  'todayBadgesHint',
  'todayValidateHint',
  // A first prescription.
  'ordonnancesAddHint',
  'ordonnanceMedecinHint',
  'ordonnanceEmailHint',
  'ordonnanceDateHint',
  'ordonnanceDureeHint',
  'ordonnanceTraitementsHint',
  'ordonnanceScannerHint',
  'ordonnanceSaveHint',
  'ordonnanceListTapHint',
  'ordonnanceTabsHint',
  'ordonnancesDone',
  // Ordering from the pharmacy and receiving the delivery.
  'ordonnanceSwipeHint',
  'ordonnanceSwipeButtons',
  'ordonnanceEnvoyerHint',
  'ordonnanceEnvoiEmailHint',
  'ordonnanceEnvoiListeHint',
  'ordonnanceEnvoiSendHint',
  'ordonnanceReceptionSwipeHint',
  'ordonnanceReceptionHint',
  'ordonnanceReceptionQuantitesHint',
  'ordonnanceReceptionSaveHint',
  'ordonnanceCommandeDone',
  // The health logs.
  'carnetsTensionHint',
  'carnetTensionAddHint',
  'carnetTensionValuesHint',
  'carnetTensionSaveHint',
  'carnetTensionDataHint',
  'carnetTensionBackHint',
  'carnetChartHint',
  'carnetsDone',
  // The consultation report.
  'rapportMedecinHint',
  'rapportPeriodeHint',
  'rapportSectionsHint',
  'rapportNoteHint',
  'rapportGenererHint',
  'rapportDone',
] as const;

export type GuideStep = (typeof GUIDE_STEPS)[number];

/** No tour runs. */
export const GUIDE_IDLE: GuideStep = 'none';

export function guideStepIndex(step: GuideStep): number {
  return GUIDE_STEPS.indexOf(step);
}

export function isGuideStep(value: string): value is GuideStep {
  return (GUIDE_STEPS as readonly string[]).includes(value);
}
