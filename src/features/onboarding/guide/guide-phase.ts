import type { GuideStep } from './guide-step';

/** The completed phases of the tour, in order; stored by name. */
export const GUIDE_PHASES = [
  'none',
  'treatmentWizard',
  'treatmentList',
  'today',
  'ordonnances',
  'ordonnancesCommande',
  'carnets',
  'rapport',
] as const;

export type GuidePhase = (typeof GUIDE_PHASES)[number];

/** Where a tour resumes once `phase` is done; `none` after the last phase: no tour runs. */
const FIRST_STEP_AFTER: Record<GuidePhase, GuideStep> = {
  none: 'wizardOpen',
  treatmentWizard: 'listCardIntro',
  treatmentList: 'secondTreatmentHint',
  today: 'ordonnancesAddHint',
  ordonnances: 'ordonnanceSwipeHint',
  ordonnancesCommande: 'carnetsTensionHint',
  carnets: 'rapportMedecinHint',
  rapport: 'none',
};

export function firstStepAfter(phase: GuidePhase): GuideStep {
  return FIRST_STEP_AFTER[phase];
}

/** The first phase whose name is `name`; anything else (absent, empty, unknown) is `none`. */
export function parseGuidePhase(name: string | undefined): GuidePhase {
  return GUIDE_PHASES.find((p) => p === name) ?? 'none';
}

/** The screen where a tour that starts or resumes at `step` opens (replacing the location). */
export function routeForGuideStep(step: GuideStep): string {
  switch (step) {
    case 'todayIntro':
      return '/today';
    case 'ordonnancesAddHint':
    case 'ordonnanceSwipeHint':
      return '/ordonnances';
    case 'carnetsTensionHint':
      return '/carnets';
    case 'rapportMedecinHint':
      return '/rapport';
    default:
      return '/medications';
  }
}
