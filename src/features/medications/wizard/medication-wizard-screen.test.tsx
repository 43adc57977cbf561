/*
 * Drives the treatment wizard by its on-screen controls and compares what the fields show, what
 * `wizardProvider` holds and, after a save, what the database contains. Each test gets a new
 * in-memory platform and a new store, and can start on a later step by passing state fields to
 * `renderWizard`. The guided tour is placed on a step through `guideStepProvider`, and its marks
 * are read from `CoachMarkOverlay`. That overlay and the navigation mocks are shared by the whole
 * file, so they are cleared around each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TraitementsDao } from '@/core/database/daos/traitements-dao';
import { bdpmDatabaseProvider } from '@/core/database/bdpm/providers';
import { buildTestBdpm } from '@/core/database/bdpm/testing';
import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import { CoachMarkOverlay, guideStepProvider, type CoachMarkOptions } from '@/features/onboarding/guide';
import { installMemoryPlatform } from '@/platform/memory';

import { wizardProvider } from './wizard-notifier';
import { renderWizardScreen } from './wizard-screen-testing';
import { DEFAULT_WIZARD_STATE, occurrence, type WizardState } from './wizard-state';

// `pushForResult` answers undefined by default, as if the scanner was left without a result; the
// scanned-box test replaces that answer for one call.
jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn(), pushForResult: jest.fn(async () => undefined) }));
// The date picker's package ships untranspiled modules that this Jest set-up does not compile.
jest.mock('react-native-paper-dates', () => ({ DatePickerModal: () => null, fr: {}, registerTranslation: () => undefined }));
// The mocked `closeWizard` closes nothing, so the state can still be read after a save or a
// cancellation.
jest.mock('./wizard-navigation', () => ({ closeWizard: jest.fn(), useBackGuard: jest.fn(), useOnRefocus: () => () => undefined }));
/**
 * `requireMock` returns the very functions the screens import, which lets the tests count their
 * calls.
 */
const { closeWizard } = jest.requireMock('./wizard-navigation') as { closeWizard: jest.Mock };
const navigation = jest.requireMock('@/main/navigation') as { push: jest.Mock; pushForResult: jest.Mock };

let store: PilvoStore;
const shown: CoachMarkOptions[] = [];
// Subscribed once for the file. It keeps the marks in the order shown, even those already
// replaced, and skips the empty entry of a dismissal.
CoachMarkOverlay.subscribe((entry) => entry && shown.push(entry.options));

beforeEach(() => {
  installMemoryPlatform();
  store = createPilvoStore();
  // The array is emptied in place because the subscription above keeps pushing into this same one.
  shown.length = 0;
  closeWizard.mockClear();
  navigation.pushForResult.mockClear();
  navigation.push.mockClear();
});
// Restoring here also removes the database spy when a test fails before its own `mockRestore`. The
// mark is dismissed before the store is disposed of, as the overlay outlives both.
afterEach(async () => {
  jest.restoreAllMocks();
  CoachMarkOverlay.dismiss();
  await disposePilvoStore(store);
});

const renderWizard = (fields?: Partial<WizardState>) => renderWizardScreen(store, fields);

/**
 * Reads the store at each call; a value kept from before a press would be stale.
 */
const state = () => store.get(wizardProvider);
/**
 * The text displayed in a field, which may differ from the value kept in the state: an emptied
 * quantity shows '' while the state holds 1.
 */
const text = (id: string) => screen.getByTestId(id).props.value as string;
const snack = () => screen.queryByTestId('wizard-snackbar');
/**
 * A type and a name complete the first step. The given fields come last, so a test can empty the
 * name again.
 */
const medicine = (fields: Partial<WizardState> = {}): Partial<WizardState> => ({ type: 'medicament', nom: 'Doliprane', ...fields });

describe('host screen', () => {
  it('numbers the steps of the type and marks those done', async () => {
    // On index 2, steps 0 and 1 are done, 2 is current and 3 is still to come.
    await renderWizard(medicine({ currentStep: 2 }));
    expect(['wizard-dot-0', 'wizard-dot-1', 'wizard-dot-2', 'wizard-dot-3'].map((id) => screen.getByTestId(id).props.accessibilityLabel)).toEqual(['fait', 'fait', 'en cours', 'à venir']);
    // Same index, other type: a material has three steps, so the fourth dot must vanish without
    // the wizard moving.
    act(() => store.set(wizardProvider, { ...DEFAULT_WIZARD_STATE, type: 'materiel', nom: 'Capteur', currentStep: 2 }));
    expect(screen.queryByTestId('wizard-dot-3')).toBeNull();
    expect(screen.getByTestId('wizard-title').props.children).toBe('Nouveau matériel');
    // A material's last step is index 2: it saves.
    expect(screen.getByText('Enregistrer')).toBeTruthy();
  });

  it('closes at once when nothing was entered, and asks once a blank name was typed', async () => {
    await renderWizard();
    fireEvent.press(screen.getByTestId('wizard-back'));
    await waitFor(() => expect(closeWizard).toHaveBeenCalledTimes(1));
  });

  it('asks before dropping a blank name', async () => {
    await renderWizard();
    // A single space is blank as a name but still differs from the untouched state, which is
    // enough to ask for confirmation.
    act(() => store.set(wizardProvider, { ...DEFAULT_WIZARD_STATE, nom: ' ' }));
    fireEvent.press(screen.getByTestId('wizard-back'));
    expect(screen.getByText('Annuler la saisie ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Continuer la saisie'));
    expect(screen.queryByText('Annuler la saisie ?')).toBeNull();
    expect(state().nom).toBe(' ');
    fireEvent.press(screen.getByTestId('wizard-back'));
    // A press outside the sheet counts as staying, just like the button that continues.
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(closeWizard).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('wizard-back'));
    fireEvent.press(screen.getByTestId('wizard-cancel-yes'));
    await waitFor(() => expect(closeWizard).toHaveBeenCalledTimes(1));
    // Confirming also resets the wizard, so the dropped entry does not come back at the next
    // opening.
    expect(state()).toEqual(DEFAULT_WIZARD_STATE);
  });

  it('a failed save says so in red and keeps the wizard and the tour where they were; the retry saves once and moves the tour', async () => {
    // A complete last page: the treatment has a stock and one schedule line, so the save reaches
    // `insertPrise`.
    await renderWizard(medicine({ currentStep: 3, stockInitial: 10, occurrences: [occurrence({ moment: 'morning' })] }));
    act(() => store.set(guideStepProvider, 'wizardSave'));
    // Only the first schedule line inserted is refused. The long technical text stands in for a
    // browser's storage failure and must not reach the screen.
    const spy = jest
      .spyOn(TraitementsDao.prototype, 'insertPrise')
      .mockRejectedValueOnce(new Error("NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'"));
    fireEvent.press(screen.getByTestId('wizard-next'));
    await waitFor(() => expect(snack()).toBeTruthy());
    // The browser's own text is not for the user.
    expect(screen.getByText("Erreur lors de l'enregistrement : les données n’ont pas pu être écrites. Réessayez.")).toBeTruthy();
    expect(state()).toMatchObject({ currentStep: 3, nom: 'Doliprane' });
    // The tour advances on a successful save, not on the tap, so the failed one leaves it on the
    // save button.
    expect(store.get(guideStepProvider)).toBe('wizardSave');
    expect(closeWizard).not.toHaveBeenCalled();

    spy.mockRestore();
    // A double tap while the save runs saves once.
    fireEvent.press(screen.getByTestId('wizard-next'));
    // Pressed before the first save has finished; the counts of closings and rows below would be
    // two if both taps went through.
    fireEvent.press(screen.getByTestId('wizard-next'));
    await waitFor(() => expect(closeWizard).toHaveBeenCalledTimes(1));
    expect(store.get(guideStepProvider)).toBe('done');
    expect(state()).toEqual(DEFAULT_WIZARD_STATE);
    // One row after a failure, a retry and a double tap: the failed attempt left no treatment
    // without its lines. A save made during the tour is marked `est_fictif`.
    const rows = await store.get(databaseProvider).all('SELECT nom, est_fictif FROM traitements');
    expect(rows).toEqual([{ nom: 'Doliprane', est_fictif: 1 }]);
  });

  it("the tour's mark on the next button goes on by a tap on it, only when the step is complete", async () => {
    await renderWizard(medicine());
    act(() => store.set(guideStepProvider, 'wizardNext1'));
    await waitFor(() => expect(shown.map((m) => m.message)).toContain('Appuyez ici pour continuer.'));
    expect(shown[shown.length - 1]).toMatchObject({ shape: 'roundedRect', tapHintAnchor: [-1, 0.4], tapHintQuarterTurns: 1 });
    // Calls what the mark does when its target is tapped. It has to move both the page and the
    // tour: page 0 to 1, `wizardNext1` to `wizardForme`.
    await act(async () => CoachMarkOverlay.current()!.targetTap!());
    await waitFor(() => expect(store.get(guideStepProvider)).toBe('wizardForme'));
    expect(state()).toMatchObject({ currentStep: 1, forme: 'other' });

    // Step 2 of a multi-use medicine without its dose is not complete: no mark.
    shown.length = 0;
    act(() => store.set(wizardProvider, { ...state(), usageMode: 'multi' }));
    act(() => store.set(guideStepProvider, 'wizardNext2'));
    // `waitFor` cannot wait for something that must not happen, so a fixed delay gives a wrong
    // mark the time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown.map((m) => m.message)).not.toContain('Appuyez ici pour continuer.');
  });
});

describe('identification step', () => {
  it('a change of type empties the name; the same type keeps it', async () => {
    await renderWizard();
    fireEvent.press(screen.getByTestId('type-medicament'));
    fireEvent.changeText(screen.getByTestId('wizard-nom'), 'Doliprane');
    // Pressing the type already chosen is not a change, so the typed name survives.
    fireEvent.press(screen.getByTestId('type-medicament'));
    expect(state().nom).toBe('Doliprane');
    fireEvent.press(screen.getByTestId('type-dispositif'));
    expect(state()).toMatchObject({ nom: '', type: 'dispositif' });
    // The field keeps its own text, so it is checked as well as the state.
    expect(text('wizard-nom')).toBe('');
  });

  it('without a local database: a banner from two characters on, and no scanner', async () => {
    await renderWizard();
    fireEvent.press(screen.getByTestId('type-medicament'));
    // One letter is below the threshold; the second one brings the banner.
    fireEvent.changeText(screen.getByTestId('wizard-nom'), 'd');
    expect(screen.queryByText(/Base BDPM non téléchargée/)).toBeNull();
    fireEvent.changeText(screen.getByTestId('wizard-nom'), 'do');
    await waitFor(() => expect(screen.getByText(/Base BDPM non téléchargée — continuez en saisie manuelle/)).toBeTruthy());
    fireEvent.press(screen.getByText('Ouvrir Réglages'));
    expect(navigation.push).toHaveBeenCalledWith('/settings/bdpm');

    // Without a base the scan button answers with a message and does not open the scanner.
    fireEvent.press(screen.getByTestId('wizard-scan'));
    await waitFor(() => expect(screen.getByText('Base BDPM non téléchargée — indisponible pour le scan.')).toBeTruthy());
    expect(navigation.pushForResult).not.toHaveBeenCalledWith('/wizard/scanner', expect.anything());
  });
});

describe('identification step with a local database', () => {
  // Runs after the file's own `beforeEach`, so the base is built on the platform just installed.
  // Nine specialities match "doli", two more than the list may show. The first, numbered 60000000,
  // is named 100 mg and has a matching composition row.
  beforeEach(() =>
    buildTestBdpm({
      medicaments: [
        ...Array.from({ length: 9 }, (_, i) => ({ cis: `6000000${i}`, denomination: `DOLIPRANE ${i + 1}00 mg, comprimé` })),
        { cis: '61000000', denomination: 'INSULINE TEST 100 UI/ml, solution injectable en stylo prérempli', forme: 'solution injectable en stylo prérempli', voiesAdmin: 'sous-cutanée' },
      ],
      compositions: [
        { cis: '60000000', dosage: '100 mg', natureComposant: 'SA' },
        { cis: '61000000', dosage: '100 UI', natureComposant: 'SA' },
      ],
    }),
  );

  it('suggests at most 7 specialities and applies the one tapped; the tour skips the download hint', async () => {
    await renderWizard();
    act(() => store.set(guideStepProvider, 'wizardType'));
    await waitFor(() => expect(CoachMarkOverlay.current()?.options.message).toBe("Sélectionnez 'Médicament' pour commencer."));
    // The tap on the type chooses the next tour step by whether a base is there. Tapping before it
    // has opened could lead to the download hint instead of the name.
    await waitFor(async () => expect(await store.get(bdpmDatabaseProvider)).not.toBeNull());
    act(() => CoachMarkOverlay.current()!.targetTap!());
    expect(store.get(guideStepProvider)).toBe('wizardName');

    fireEvent.changeText(screen.getByTestId('wizard-nom'), 'doli');
    await waitFor(() => expect(screen.getAllByTestId('wizard-suggestion')).toHaveLength(7));
    fireEvent.press(screen.getByText('DOLIPRANE 100 mg, comprimé'));
    // One tap fills several fields: "DOLIPRANE 100 mg, comprimé" gives the name alone, the
    // strength '100' with its unit 'mg', and the form `tablet`.
    await waitFor(() => expect(state()).toMatchObject({ nom: 'DOLIPRANE', cis: '60000000', dosage: '100', dosageUnit: 'mg', forme: 'tablet', voie: 'oral' }));
    // The applied name also matches the search, yet must not bring the list back.
    expect(screen.queryAllByTestId('wizard-suggestion')).toHaveLength(0);
  });

  it('a scanned box fills the form, the strength in "U" giving the concentration', async () => {
    await renderWizard(medicine());
    const db = await store.get(bdpmDatabaseProvider);
    // Takes the row from the base itself, so the faked scanner result has the shape of a real one.
    const [pen] = await db!.searchByNom('insuline', 1);
    navigation.pushForResult.mockResolvedValueOnce(pen);
    fireEvent.press(screen.getByTestId('wizard-scan'));
    // The base says "100 UI": the unit becomes 'U' and the number also serves as the
    // concentration. The prefilled pen gives `pen`, the subcutaneous route `injectable`.
    await waitFor(() => expect(state()).toMatchObject({ nom: 'INSULINE TEST', cis: '61000000', dosage: '100', dosageUnit: 'U', concentration: 100, forme: 'pen', voie: 'injectable' }));
    expect(navigation.pushForResult).toHaveBeenCalledWith('/wizard/scanner', db);
  });
});

describe('frequency step', () => {
  // Opens on the third page; unless a test says otherwise the schedule is daily and the tablet not
  // scored.
  const atFrequency = (fields: Partial<WizardState> = {}) => renderWizard(medicine({ currentStep: 2, ...fields }));
  // Undefined means that the moment has no line in the state, which is how an unticked row is told
  // from a quantity of 0.
  const quantite = (moment: string) => state().occurrences.find((o) => o.moment === moment)?.quantite;

  it('not scored: quantities are whole and at least 1, with a message when the text is rewritten', async () => {
    await atFrequency();
    fireEvent.press(screen.getByTestId('row-morning-tick'));
    expect(quantite('morning')).toBe(1);
    // An emptied field is left empty, without a message, so that the user can type another number;
    // meanwhile the state holds 1.
    fireEvent.changeText(screen.getByTestId('row-morning-qte'), '');
    expect(quantite('morning')).toBe(1);
    expect(text('row-morning-qte')).toBe('');
    expect(snack()).toBeNull();
    // Zero is raised to the minimum of 1 and, unlike the empty text, the field is rewritten and
    // the user told.
    fireEvent.changeText(screen.getByTestId('row-morning-qte'), '0');
    expect(quantite('morning')).toBe(1);
    expect(text('row-morning-qte')).toBe('1');
    expect(screen.getByText('Quantité arrondie à 1 (non sécable)')).toBeTruthy();
    // The decimal comma is accepted: 2,6 is read as 2.6 and rounds to 3.
    fireEvent.changeText(screen.getByTestId('row-morning-qte'), '2,6');
    expect(quantite('morning')).toBe(3);
    expect(text('row-morning-qte')).toBe('3');

    // A row not ticked takes no input; unticking and ticking again keeps the field's text.
    expect(screen.getByTestId('row-evening-qte').props.editable).toBe(false);
    fireEvent.press(screen.getByTestId('row-evening-tick'));
    fireEvent.changeText(screen.getByTestId('row-evening-qte'), '2');
    // Unticking removes the line from the state but not the text, so the next tick reads 2 again
    // instead of the default.
    fireEvent.press(screen.getByTestId('row-evening-tick'));
    expect(quantite('evening')).toBeUndefined();
    expect(text('row-evening-qte')).toBe('2');
    fireEvent.press(screen.getByTestId('row-evening-tick'));
    expect(quantite('evening')).toBe(2);
  });

  it('scored: fractions and 0 kept, letters give 1', async () => {
    await atFrequency({ secable: true });
    // A scored tablet starts at a half, shown with a comma while the state holds the number 0.5.
    expect(text('row-noon-qte')).toBe('0,5');
    fireEvent.press(screen.getByTestId('row-noon-tick'));
    expect(quantite('noon')).toBe(0.5);
    fireEvent.changeText(screen.getByTestId('row-noon-qte'), '0');
    expect(quantite('noon')).toBe(0);
    // Text that is no number counts as 1, but here the field keeps what was typed.
    fireEvent.changeText(screen.getByTestId('row-noon-qte'), 'abc');
    expect(quantite('noon')).toBe(1);
    expect(text('row-noon-qte')).toBe('abc');
  });

  it('another tab empties the lines; coming back shows the rows unticked with their default text', async () => {
    await atFrequency();
    fireEvent.press(screen.getByTestId('row-morning-tick'));
    fireEvent.changeText(screen.getByTestId('row-morning-qte'), '2');
    // Lines of one mode mean nothing in another, so the change of tab empties them. The mode is
    // awaited because it does not have to change within the press itself.
    fireEvent.press(screen.getByTestId('freq-tab-1'));
    await waitFor(() => expect(state().frequenceMode).toBe('hebdomadaire'));
    expect(state().occurrences).toEqual([]);
    fireEvent.press(screen.getByTestId('freq-tab-0'));
    await waitFor(() => expect(state().frequenceMode).toBe('quotidien'));
    expect(screen.getByTestId('row-morning-tick').props.accessibilityState).toMatchObject({ checked: false });
    // Back to the default and not the 2 typed earlier: the text outlives an untick, not a change
    // of tab.
    expect(text('row-morning-qte')).toBe('1');
  });

  it('monthly days are listed in order and every day can be added only once', async () => {
    await atFrequency({ frequenceMode: 'mensuelDate' });
    // Added in reverse, so that the order on screen can only come from sorting.
    for (const d of [15, 3]) {
      fireEvent.press(screen.getByTestId('add-date'));
      fireEvent.press(screen.getByTestId(`day-${d}`));
    }
    expect(screen.getAllByText(/^Le \d+$/).map((t) => t.props.children)).toEqual(['Le 3', 'Le 15']);
    // An added day is just a row to tick; it becomes a line of the treatment once ticked.
    expect(state().occurrences).toEqual([]);
    // Ticked first, so that the deletion below has a line to remove from the state as well as a
    // row from the screen.
    fireEvent.press(screen.getByTestId('row-date-15-tick'));
    fireEvent.press(screen.getByTestId('add-date'));
    // A day already listed is no longer offered by the picker, even though its row could be
    // unticked.
    expect(screen.queryByTestId('day-15')).toBeNull();
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    fireEvent.press(screen.getByTestId('row-date-15-delete'));
    expect(state().occurrences).toEqual([]);
  });

  it('a week slot already listed cannot be added again', async () => {
    await atFrequency({ frequenceMode: 'mensuelSemaine' });
    fireEvent.press(screen.getByTestId('add-creneau'));
    fireEvent.press(screen.getByTestId('sem-2'));
    fireEvent.press(screen.getByTestId('jour-tuesday'));
    fireEvent.press(screen.getByTestId('creneau-add'));
    expect(screen.getByText('Sem.2 – Mar.')).toBeTruthy();
    // Picks the same week and weekday again. Unlike the days of the month, the choice stays
    // possible and it is the add button that is disabled.
    fireEvent.press(screen.getByTestId('add-creneau'));
    fireEvent.press(screen.getByTestId('sem-2'));
    fireEvent.press(screen.getByTestId('jour-tuesday'));
    expect(screen.getByText('Déjà ajouté')).toBeTruthy();
    expect(screen.getByTestId('creneau-add').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('an interval value that is no positive number keeps the last one', async () => {
    await atFrequency({ frequenceMode: 'intervalle' });
    // Looks the field up again at each use, since its value changes with each render.
    const field = () => screen.getByTestId('intervalle-valeur');
    expect(field().props.value).toBe('1');
    fireEvent.changeText(field(), '1,5');
    expect(state().intervalleValeur).toBe(1.5);
    // Zero is a number but not a positive one, 'x' is no number at all: both must leave 1.5 in
    // place.
    fireEvent.changeText(field(), '0');
    fireEvent.changeText(field(), 'x');
    expect(state().intervalleValeur).toBe(1.5);
  });
});

describe('stock step', () => {
  it('whole packs only for a multi-use medicine; the state keeps the last accepted stock', async () => {
    // For a multi-use pen the stock is counted in full pens, hence the wording of the question and
    // the refusal of fractions.
    await renderWizard(medicine({ currentStep: 3, forme: 'pen', usageMode: 'multi', volumeConditionnement: 3, doseParPrise: 1 }));
    expect(screen.getByText('Combien de stylo(s) complet(s) avez-vous ?')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('wizard-stock'), '2');
    // The refused 2.5 shows the error while the state stays at 2, the last whole number; typing 3
    // clears the error and is stored.
    fireEvent.changeText(screen.getByTestId('wizard-stock'), '2.5');
    expect(screen.getByText('Le stock initial doit être un nombre entier.')).toBeTruthy();
    expect(state().stockInitial).toBe(2);
    fireEvent.changeText(screen.getByTestId('wizard-stock'), '3');
    expect(screen.queryByText('Le stock initial doit être un nombre entier.')).toBeNull();
    expect(state().stockInitial).toBe(3);
  });

  it('a negative stock disables the save', async () => {
    // The schedule line is the one the saving test uses, so the stock is what separates this page
    // from one that can be saved.
    await renderWizard(medicine({ currentStep: 3, occurrences: [occurrence({ moment: 'morning' })] }));
    expect(text('wizard-stock')).toBe('');
    fireEvent.changeText(screen.getByTestId('wizard-stock'), '-2');
    expect(screen.getByTestId('wizard-next').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('the tour through the wizard', () => {
  // Waits until the mark on screen carries this text and returns it. A mark must be fetched again
  // after each move, because its handlers belong to the step it was shown for.
  const mark = async (message: string) => {
    await waitFor(() => expect(CoachMarkOverlay.current()?.options.message).toBe(message));
    return CoachMarkOverlay.current()!;
  };
  const step = () => store.get(guideStepProvider);

  it.each([
    {
      name: 'an empty name',
      fields: { nom: '' },
      step: 'wizardName' as const,
      first: 'Indiquez le nom de votre traitement (ex. Doliprane).',
      again: 'Indiquez d’abord le nom de votre traitement (ex. Doliprane), puis appuyez sur OK.',
      // A function, because the table is built before any screen is rendered.
      fill: () => fireEvent.changeText(screen.getByTestId('wizard-nom'), 'Doliprane'),
      next: 'wizardNext1',
    },
    {
      name: 'no moment ticked',
      fields: { nom: 'Doliprane', currentStep: 2 },
      step: 'wizardMoments' as const,
      first: 'Cochez les moments de prise (ex. Matin, Soir).',
      again: 'Cochez d’abord au moins un moment de prise, puis appuyez sur OK.',
      fill: () => fireEvent.press(screen.getByTestId('row-morning-tick')),
      next: 'wizardAutoTake',
    },
  ])('"OK" with $name keeps the mark on the field and says what to do; done, "OK" moves on', async ({ fields, step: at, first, again, fill, next }) => {
    await renderWizard(medicine(fields));
    act(() => store.set(guideStepProvider, at));
    const mark1 = await mark(first);
    act(() => mark1.confirm());
    // The refused "OK" leaves the tour on its step and replaces the mark with one whose text says
    // what to do first.
    expect(step()).toBe(at);
    const mark2 = await mark(again);
    // The page is completed after `mark2` was taken, so its `confirm` has to judge the page as it
    // is when pressed, not as it was when the mark appeared.
    fill();
    act(() => mark2.confirm());
    expect(step()).toBe(next);
  });

  it('a step on the next button reached with an incomplete page shows its mark once the page is complete', async () => {
    // The tour is put on the next button while the name is missing, a state in which tapping that
    // button could not move the page on.
    await renderWizard(medicine({ nom: '' }));
    act(() => store.set(guideStepProvider, 'wizardNext1'));
    await new Promise((r) => setTimeout(r, 50));
    expect(shown.map((m) => m.message)).not.toContain('Appuyez ici pour continuer.');
    // Nothing touches the tour here: completing the page must be enough to make the waiting mark
    // appear.
    fireEvent.changeText(screen.getByTestId('wizard-nom'), 'Doliprane');
    await act(async () => (await mark('Appuyez ici pour continuer.')).targetTap!());
    await waitFor(() => expect(step()).toBe('wizardForme'));
  });

  it('walks from the type to the save, each mark moving it on, and ends once the demo row is saved', async () => {
    await renderWizard();
    act(() => store.set(guideStepProvider, 'wizardType'));
    await act(async () => (await mark("Sélectionnez 'Médicament' pour commencer.")).targetTap!());
    // No local database: the tour offers to download it first.
    expect(state().type).toBe('medicament');
    expect(step()).toBe('wizardBdpmHint');
    // The download hint leads out of the wizard, so the test steps over it by hand and resumes at
    // the name.
    act(() => store.set(guideStepProvider, 'wizardName'));
    fireEvent.changeText(screen.getByTestId('wizard-nom'), 'Doliprane');
    const nameMark = await mark('Indiquez le nom de votre traitement (ex. Doliprane).');
    act(() => nameMark.confirm());
    expect(step()).toBe('wizardNext1');
    await act(async () => (await mark('Appuyez ici pour continuer.')).targetTap!());
    await waitFor(() => expect(step()).toBe('wizardForme'));
    expect(state()).toMatchObject({ currentStep: 1, forme: 'other' });
    await mark('Choisissez la forme de votre traitement (ex. Comprimé).');
    // Choosing a form moves the tour by itself; this step needs no "OK".
    fireEvent.press(screen.getByTestId('wizard-forme'));
    fireEvent.press(screen.getByTestId('wizard-forme-tablet'));
    expect(step()).toBe('wizardNext2');
    await act(async () => (await mark('Appuyez ici pour continuer.')).targetTap!());
    await waitFor(() => expect(step()).toBe('wizardMoments'));
    // Ticked before the mark is confirmed, since "OK" without a moment would keep the tour here.
    fireEvent.press(screen.getByTestId('row-morning-tick'));
    const moments = await mark('Cochez les moments de prise (ex. Matin, Soir).');
    act(() => moments.confirm());
    const autoTake = await mark('Activez si besoin la prise automatique.');
    act(() => autoTake.confirm());
    expect(step()).toBe('wizardNext3');
    await act(async () => (await mark('Appuyez ici pour continuer.')).targetTap!());
    await waitFor(() => expect(step()).toBe('wizardStock'));
    const stock = await mark('Indiquez votre stock actuel (ex. 20).');
    // Confirmed with the stock still empty: unlike the name and the moments, this step lets the
    // tour go on, and the 20 is typed afterwards.
    act(() => stock.confirm());
    expect(step()).toBe('wizardSave');
    fireEvent.changeText(screen.getByTestId('wizard-stock'), '20');
    await act(async () => (await mark('Appuyez ici pour enregistrer votre traitement.')).targetTap!());
    await waitFor(() => expect(step()).toBe('done'));
    expect(closeWizard).toHaveBeenCalledTimes(1);
    // The row proves that choices made on different pages reach the same save: the name, the form,
    // the stock and the demo mark of the tour.
    expect(await store.get(databaseProvider).all('SELECT nom, forme, stock_quantite, est_fictif FROM traitements')).toEqual([
      { nom: 'Doliprane', forme: 'tablet', stock_quantite: 20, est_fictif: 1 },
    ]);
  });
});
