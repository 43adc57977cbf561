// The guided tour as the health logs see it: its step, whether it runs, and its coach marks.
export {
  coachMarkOverlay,
  guideActiveProvider,
  guideStepProvider,
  saveGuidePhase,
  setGuideStep,
  stopGuide,
} from '@/features/today/today-guide';
