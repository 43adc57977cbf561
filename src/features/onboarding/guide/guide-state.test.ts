/*
 * Checks the tour's step list, the phase names and the notifier that turns a stored phase into a
 * step. Each test gets its own memory platform and store: a phase goes in through the preferences,
 * and the result is read back from the step provider. The preference keys are written out as
 * literals, so changing the value of a key constant fails here instead of silently losing saved
 * progress.
 */
import { createPilvoStore, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { OnboardingService } from '../onboarding-service';

import { GUIDE_PHASES, routeForGuideStep, type GuidePhase } from './guide-phase';
import { guideActiveProvider, guideNotifier, guideStepProvider } from './guide-notifier';
import { GuideProgressService } from './guide-progress-service';
import { GUIDE_STEPS, guideStepIndex, type GuideStep } from './guide-step';

let p: MemoryPlatform;
let store: PilvoStore;
// GuideProgressService is a singleton that outlives each test, but it calls platform() on each
// read and write, so it works on the preferences installed here.
beforeEach(() => {
  p = installMemoryPlatform();
  store = createPilvoStore();
});
afterEach(() => disposePilvoStore(store));

describe('steps and phases', () => {
  it('has 66 steps, each phase boundary at its index', () => {
    expect(GUIDE_STEPS).toHaveLength(66);
    // Catches a repeated name: guideStepIndex uses indexOf, which would give both copies the
    // position of the first.
    expect(new Set(GUIDE_STEPS).size).toBe(66);
    // A step inserted early shifts the ones behind it: one added before todayIntro moves it from
    // 25 to 26, and the later rows with it.
    const at: [number, GuideStep][] = [
      [0, 'none'],
      [1, 'wizardOpen'],
      [12, 'wizardSave'],
      [13, 'done'],
      [14, 'listCardIntro'],
      [19, 'listTapCardHint'],
      [22, 'detailBackHint'],
      [23, 'listDone'],
      [24, 'secondTreatmentHint'],
      [25, 'todayIntro'],
      [29, 'todayValidateHint'],
      [30, 'ordonnancesAddHint'],
      [40, 'ordonnancesDone'],
      [41, 'ordonnanceSwipeHint'],
      [47, 'ordonnanceReceptionSwipeHint'],
      [51, 'ordonnanceCommandeDone'],
      [52, 'carnetsTensionHint'],
      [59, 'carnetsDone'],
      [60, 'rapportMedecinHint'],
      [64, 'rapportGenererHint'],
      [65, 'rapportDone'],
    ];
    // Comparing pairs puts the index into the failure message next to the name.
    for (const [i, step] of at) expect([i, GUIDE_STEPS[i]]).toEqual([i, step]);
    expect(guideStepIndex('carnetTensionValuesHint')).toBe(54);
  });

  it('lists the phases in their stored order', () => {
    // These names are what the preferences hold. A renamed phase would no longer match in
    // parseGuidePhase, and saved progress would fall back to 'none'.
    expect(GUIDE_PHASES).toEqual(['none', 'treatmentWizard', 'treatmentList', 'today', 'ordonnances', 'ordonnancesCommande', 'carnets', 'rapport']);
  });

  // The last four rows take the default branch, so even 'none' has a screen to open.
  it.each<[GuideStep, string]>([
    ['todayIntro', '/today'],
    ['ordonnancesAddHint', '/ordonnances'],
    ['ordonnanceSwipeHint', '/ordonnances'],
    ['carnetsTensionHint', '/carnets'],
    ['rapportMedecinHint', '/rapport'],
    ['wizardOpen', '/medications'],
    ['listCardIntro', '/medications'],
    ['secondTreatmentHint', '/medications'],
    ['none', '/medications'],
  ])('a tour starting at %s opens %s', (step, route) => {
    expect(routeForGuideStep(step)).toBe(route);
  });
});

describe('start resumes after the stored phase', () => {
  // 'Today' fails the case-sensitive comparison, reads as 'none' and so gives wizardOpen.
  // 'rapport' has no phase after it and gives 'none'.
  it.each<[string | undefined, GuideStep]>([
    [undefined, 'wizardOpen'],
    ['', 'wizardOpen'],
    ['Today', 'wizardOpen'],
    ['none', 'wizardOpen'],
    ['treatmentWizard', 'listCardIntro'],
    ['treatmentList', 'secondTreatmentHint'],
    ['today', 'ordonnancesAddHint'],
    ['ordonnances', 'ordonnanceSwipeHint'],
    ['ordonnancesCommande', 'carnetsTensionHint'],
    ['carnets', 'rapportMedecinHint'],
    ['rapport', 'none'],
  ])('stored %p gives %s', async (stored, first) => {
    if (stored !== undefined) p.prefs.setString('guide_last_phase', stored);
    const notifier = guideNotifier(store);
    // Begins in mid-tour, so the 'none' expected after 'rapport' shows that start() sets the step
    // and does not just leave an idle one.
    notifier.state = 'todayBadgesHint';
    await notifier.start();
    expect(store.get(guideStepProvider)).toBe(first);
    // Starting reads the phase, it never writes it.
    expect(p.prefs.getString('guide_last_phase')).toBe(stored);
  });

  it('resumes from the start when the key holds a value of another type', async () => {
    p.prefs.setBool('guide_last_phase', true);
    await guideNotifier(store).start();
    expect(store.get(guideStepProvider)).toBe('wizardOpen');
  });

  it('startFresh begins at the first step and leaves the stored phase for a later resume', async () => {
    await GuideProgressService.instance.savePhase('rapport');
    const notifier = guideNotifier(store);
    // With 'rapport' stored, start() would give 'none'; reaching wizardOpen shows that the stored
    // phase is not consulted.
    notifier.startFresh();
    expect(store.get(guideStepProvider)).toBe('wizardOpen');
    expect(p.prefs.getString('guide_last_phase')).toBe('rapport');
    notifier.stop();
    // The same stored phase counts again here, so the tour stays idle.
    await notifier.start();
    expect(store.get(guideStepProvider)).toBe('none');
  });
});

describe('stored progress', () => {
  it.each(GUIDE_PHASES.map((ph) => [ph]))('phase %s is stored by its name and read back', async (phase: GuidePhase) => {
    await GuideProgressService.instance.savePhase(phase);
    expect(p.prefs.getString('guide_last_phase')).toBe(phase);
    await expect(GuideProgressService.instance.getLastPhase()).resolves.toBe(phase);
  });

  it('keeps the first-launch flag, false until marked', async () => {
    await expect(OnboardingService.instance.hasSeenGuide()).resolves.toBe(false);
    await OnboardingService.instance.markGuideSeen();
    expect(p.prefs.getBool('onboarding_guide_seen')).toBe(true);
    await expect(OnboardingService.instance.hasSeenGuide()).resolves.toBe(true);
  });
});

it('counts the tour as active for every step but none, and stop ends it keeping the phase', async () => {
  const notifier = guideNotifier(store);
  expect(store.get(guideActiveProvider)).toBe(false);
  // slice(1) drops 'none', whose inactive state is checked before the loop and after the stop.
  for (const step of GUIDE_STEPS.slice(1)) {
    notifier.state = step;
    expect([step, store.get(guideActiveProvider)]).toEqual([step, true]);
  }
  // Saved just before stop(), so a stop that cleared or rewrote the phase would show in the last
  // check.
  await GuideProgressService.instance.savePhase('carnets');
  notifier.stop();
  expect(store.get(guideStepProvider)).toBe('none');
  expect(store.get(guideActiveProvider)).toBe(false);
  expect(p.prefs.getString('guide_last_phase')).toBe('carnets');
});
