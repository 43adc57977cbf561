/*
 * Drives the device and material steps of the wizard through the rendered screen and checks two
 * things after each gesture: what the user sees, and what the store holds under `wizardProvider`.
 * Each test gets a fresh store and a clock fixed at `TODAY`, then renders the wizard from a
 * partial state that places it directly on the step under test. Tests that need existing
 * treatments write them to the database before rendering, because the screen looks them up from
 * there. Lookups are asynchronous, so names and pickers are awaited before anything is asserted
 * about them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TraitementsDao } from '@/core/database/daos/traitements-dao';
import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import type { TraitementsCompanion } from '@/core/database/tables/traitements';
import { installMemoryPlatform } from '@/platform/memory';

import { wizardProvider } from '../wizard-notifier';
import { renderWizardScreen } from '../wizard-screen-testing';
import { type WizardElementLie, type WizardState } from '../wizard-state';

jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn(), pushForResult: jest.fn(async () => undefined) }));
// The date picker's package ships untranspiled modules that this Jest set-up does not compile.
jest.mock('react-native-paper-dates', () => ({ DatePickerModal: () => null, fr: {}, registerTranslation: () => undefined }));
// `useOnRefocus` is a hook that hands back a function, hence the double arrow: the inner function
// is what its caller receives.
jest.mock('../wizard-navigation', () => ({ closeWizard: jest.fn(), useBackGuard: jest.fn(), useOnRefocus: () => () => undefined }));

/**
 * Months count from 0, so 2 is March: this is the "5 mars 2025" that the date rows are expected to
 * show.
 */
const TODAY = new Date(2025, 2, 5, 10, 0);
let store: PilvoStore;
beforeEach(() => {
  // The clock is set before the store is created and the screen drawn, so a default date read from
  // it is `TODAY` rather than the day of the run.
  installMemoryPlatform().clock.set(TODAY);
  store = createPilvoStore();
});
afterEach(async () => {
  // Awaited so that one test's store is fully disposed of before the next test creates its own.
  await disposePilvoStore(store);
});

const renderWizard = (fields: Partial<WizardState>) => renderWizardScreen(store, fields);

/**
 * A function rather than a constant: it reads the store at each call, so an assertion made after
 * an event sees the state as that event left it.
 */
const state = () => store.get(wizardProvider);
/**
 * `getByTestId` throws when the button is absent, so a missing button fails the test instead of
 * passing for a disabled one.
 */
const nextEnabled = () => !screen.getByTestId('wizard-next').props.accessibilityState.disabled;
// These choices are radios: a screen reader reads the chosen one as checked.
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState.checked as boolean;
/**
 * Sends every prefix of the text, as a keyboard does: "7,5" arrives as "7", "7," and "7,5". This
 * exercises the half-typed "7,", which a single `changeText` would skip. An empty text sends
 * nothing, so fields are cleared with `fireEvent.changeText` directly.
 */
const typeKeys = (id: string, text: string) => {
  for (let i = 1; i <= text.length; i++) fireEvent.changeText(screen.getByTestId(id), text.slice(0, i));
};
/**
 * `fields` is spread last so that a test can override the defaults, for instance `currentStep: 2`
 * to reach the linked elements instead of the cycle.
 */
const device = (fields: Partial<WizardState> = {}): Partial<WizardState> => ({ type: 'dispositif', nom: 'Pompe', currentStep: 1, ...fields });
const material = (fields: Partial<WizardState> = {}): Partial<WizardState> => ({ type: 'materiel', nom: 'Capteur', currentStep: 1, ...fields });

describe('device cycle', () => {
  it('starts empty with today and another device; only a whole cycle of at least 1 goes on', async () => {
    await renderWizard(device());
    expect(screen.getByTestId('device-cycle').props.value).toBe('');
    expect(screen.getByTestId('device-date-value').props.children).toBe('5 mars 2025');
    expect([selected('device-type-autre'), selected('device-type-pompe')]).toEqual([true, false]);
    expect(nextEnabled()).toBe(false);

    typeKeys('device-cycle', '28');
    // Value and button are compared as one array, so a failure shows both at once.
    expect([state().cycleJours, nextEnabled()]).toEqual([28, true]);
    // Cleared at once: no whole number, the state keeps 28.
    fireEvent.changeText(screen.getByTestId('device-cycle'), '');
    expect([state().cycleJours, nextEnabled()]).toEqual([28, true]);
    typeKeys('device-cycle', '7,5');
    // The first key stores 7, and the state is still 7 after "7," and "7,5": the decimal part does
    // not reach the cycle.
    expect(state().cycleJours).toBe(7);
    fireEvent.changeText(screen.getByTestId('device-cycle'), '0');
    // Unlike the empty text, "0" is a whole number, so it replaces the 7 in the state; being below
    // 1, it also blocks the next step.
    expect([state().cycleJours, nextEnabled()]).toEqual([0, false]);

    fireEvent.press(screen.getByTestId('device-type-pompe'));
    expect(state().deviceType).toBe('pompeInsuline');
    expect(selected('device-type-pompe')).toBe(true);
  });
});

describe('material mode', () => {
  it('a new material is autonomous with "Non"; linked mode shows the information box, "Renouvellement" and 1, and cannot go on', async () => {
    await renderWizard(material());
    expect(selected('material-mode-autonome')).toBe(true);
    expect(selected('material-peremption-false')).toBe(true);
    expect(screen.getByTestId('material-date-value').props.children).toBe('5 mars 2025');
    expect(nextEnabled()).toBe(false);
    fireEvent.changeText(screen.getByTestId('material-cycle'), '14');
    // A cycle is all an autonomous material lacks here, since its mode, expiry choice and date
    // already have defaults.
    expect(nextEnabled()).toBe(true);

    fireEvent.press(screen.getByTestId('material-mode-lie'));
    expect(screen.getByTestId('material-no-parent')).toBeTruthy();
    expect(selected('material-declencheur-false')).toBe(true);
    expect(screen.getByTestId('material-quantite').props.value).toBe('1');
    // The "1" in the field is only a displayed default: the state stays null until a quantity is
    // typed. The step is blocked although the cycle of 14 is still there, because no parent device
    // is set.
    expect(state().quantiteParDeclenchement).toBeNull();
    expect(nextEnabled()).toBe(false);

    // 0,5 key by key reads as 0.5, as 0.5 does.
    typeKeys('material-quantite', '0,5');
    expect(state().quantiteParDeclenchement).toBe(0.5);
    fireEvent.changeText(screen.getByTestId('material-quantite'), '0.5');
    fireEvent.press(screen.getByTestId('material-declencheur-true'));
    // Going to autonomous and back must lose nothing: the trigger, the quantity of 0.5 and the
    // cycle of 14 typed in the other mode are all checked afterwards.
    fireEvent.press(screen.getByTestId('material-mode-autonome'));
    fireEvent.press(screen.getByTestId('material-mode-lie'));
    expect([state().declencheur, state().quantiteParDeclenchement, state().cycleJours]).toEqual(['intake', 0.5, 14]);
  });

  // `%s` takes the first column for the test name. The second decides whether the parent row
  // exists, so in the second case `parentId` points at nothing.
  test.each([
    ['its device', true, 'Pompe Medi'],
    ['a deleted device', false, 'Dispositif introuvable'],
  ])('a linked material of %s shows its name, trigger and quantity', async (_, exists, name) => {
    const db = store.get(databaseProvider);
    if (exists) await db.traitementsDao.insertTraitement({ id: 'dev', nom: 'Pompe Medi', type: 'device', forme: 'other', stockModele: 'unit', createdAt: TODAY, updatedAt: TODAY });
    await renderWizard(material({ materielMode: 'lie', parentId: 'dev', quantiteParDeclenchement: 1, declencheur: 'renewal', editingId: 'm' }));
    // The parent's name comes from an asynchronous database read, so it may not be there on the
    // first render.
    await waitFor(() => expect(screen.getByTestId('material-parent-name')).toHaveTextContent(name));
    // A quantity held in the state is written with a decimal, 1 giving "1.0", whereas the default
    // for a null quantity is shown as "1".
    expect(screen.getByTestId('material-quantite').props.value).toBe('1.0');
    // A parent that cannot be found does not block the step: the material keeps its `parentId` and
    // can still go on.
    expect(nextEnabled()).toBe(true);
    // A quantity of 0 or below cannot be saved: the step says so and cannot be left.
    for (const refused of ['0', '-1']) {
      fireEvent.changeText(screen.getByTestId('material-quantite'), refused);
      expect([nextEnabled(), screen.getByTestId('material-quantite-error').props.children]).toEqual([false, 'Indiquez une quantité supérieure à 0.']);
    }
    fireEvent.changeText(screen.getByTestId('material-quantite'), '2');
    expect([nextEnabled(), screen.queryByTestId('material-quantite-error')]).toEqual([true, null]);
  });
});

describe('material recap', () => {
  it('the stock typed with a comma is kept whole in the summary; erased, it is 0 and the line goes', async () => {
    await renderWizard(material({ currentStep: 2, cycleJours: 14, stockInitial: 2.5 }));
    expect(screen.getByTestId('material-stock').props.value).toBe('2');
    // The field shows 2 for a stock of 2.5, but drawing it must not write the shortened number
    // back to the state.
    expect(state().stockInitial).toBe(2.5);
    fireEvent.changeText(screen.getByTestId('material-stock'), '12,5');
    expect(state().stockInitial).toBe(12.5);
    // The state keeps 12.5 while the summary prints 12. The pattern also fixes the order of the
    // three parts: cycle, expiry, then stock.
    expect(screen.getByTestId('material-recap')).toHaveTextContent(/Renouvellement \/ 14j.*Péremption : non.*Stock : 12 unité\(s\)/);
    fireEvent.changeText(screen.getByTestId('material-stock'), '');
    // Erasing means something else here than in the cycle field: the stock becomes 0 instead of
    // keeping its last number, and a stock of 0 does not block saving.
    expect(state().stockInitial).toBe(0);
    expect(screen.getByTestId('material-recap')).not.toHaveTextContent(/Stock :/);
    expect(nextEnabled()).toBe(true);
  });
});

describe('linked elements', () => {
  const c = { createdAt: TODAY, updatedAt: TODAY, stockModele: 'unit', forme: 'other' };
  async function seed(rows: TraitementsCompanion[]) {
    const dao = store.get(databaseProvider).traitementsDao;
    // The row is spread after the shared columns so that it can replace them, as the insulin does
    // with `forme: 'vial'`. Rows are inserted one at a time in list order, so a parent is stored
    // before the row that names it.
    for (const r of rows) await dao.insertTraitement({ ...c, ...r });
  }
  const listed = (id: string, nom: string): WizardElementLie => ({ id, estMedicament: false, nom, stockActuel: 0, quantiteParDeclenchement: 1, stockInitial: 0 });

  it('offers neither listed elements, the device itself, nor elements another device holds; a vial links with its volume', async () => {
    // Each row stands for one rule: `dev` is the device being edited, `res` is already in its list
    // and `held` belongs to `other`. Of the elements checked below, that leaves `cat` and `ins` to
    // be offered.
    await seed([
      { id: 'dev', nom: 'Pompe', type: 'device' },
      { id: 'other', nom: 'Autre pompe', type: 'device' },
      { id: 'cat', nom: 'Cathéter', type: 'material', stockQuantite: 10.7 },
      { id: 'res', nom: 'Réservoir', type: 'material' },
      { id: 'held', nom: 'Tubulure', type: 'material', parentId: 'other' },
      { id: 'ins', nom: 'Insuline', type: 'standard', forme: 'vial', usageMode: 'multi', uniteDose: 'U', stockQuantite: 2 },
    ]);
    await renderWizard(device({ currentStep: 2, editingId: 'dev', elementsLies: [listed('res', 'Réservoir')] }));
    expect(nextEnabled()).toBe(true);
    fireEvent.press(screen.getByTestId('linked-select'));
    // The wait has to come before the absence checks: while the picker is still closed, no
    // candidate is on screen and those checks would pass without proving anything.
    await waitFor(() => expect(screen.getByTestId('linked-picker')).toBeTruthy());
    expect(screen.queryByTestId('linked-candidate-res')).toBeNull();
    expect(screen.queryByTestId('linked-candidate-held')).toBeNull();
    expect(screen.queryByTestId('linked-candidate-dev')).toBeNull();
    // A material's stock is shown whole, 10.7 as 10; the lookahead rejects "10.7" and "10.0",
    // which a plain match on "10" would let through. The vial's stock keeps two decimals.
    expect(screen.getByTestId('linked-candidate-cat')).toHaveTextContent(/Matériel · Stock actuel : 10(?!\.)/);
    expect(screen.getByTestId('linked-candidate-ins')).toHaveTextContent(/Flacon\/stylo · Stock actuel : 2\.00/);

    fireEvent.press(screen.getByTestId('linked-candidate-ins'));
    expect(screen.getByText('Lier « Insuline »')).toBeTruthy();
    expect(screen.getByText('Volume consommé à chaque recharge du réservoir (U).')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('linked-quantity'), '0,5');
    fireEvent.press(screen.getByTestId('linked-quantity-ok'));
    // The new element is appended after `res`, hence index 1. Its current and initial stock both
    // come from the row's stock of 2, and the comma in "0,5" is read as a decimal point.
    expect(state().elementsLies[1]).toEqual({ id: 'ins', estMedicament: true, nom: 'Insuline', stockActuel: 2, quantiteParDeclenchement: 0.5, stockInitial: 2 });
    expect(screen.getByTestId('linked-row-1-detail')).toHaveTextContent('Qté / recharge : 0.5  ·  Stock actuel : 2.00');

    // A quantity of 0 or below is refused, with a message, until one above 0 is typed.
    fireEvent.press(screen.getByTestId('linked-select'));
    await waitFor(() => expect(screen.getByTestId('linked-candidate-cat')).toBeTruthy());
    expect(screen.queryByTestId('linked-candidate-ins')).toBeNull();
    fireEvent.press(screen.getByTestId('linked-candidate-cat'));
    const linkEnabled = () => !screen.getByTestId('linked-quantity-ok').props.accessibilityState.disabled;
    for (const refused of ['0', '-1', '']) {
      fireEvent.changeText(screen.getByTestId('linked-quantity'), refused);
      expect([linkEnabled(), screen.getByTestId('linked-quantity-error').props.children]).toEqual([false, 'Indiquez une quantité supérieure à 0.']);
      // The button is pressed even while disabled, to prove that the refused quantity adds
      // nothing: the list stays at `res` and `ins`.
      fireEvent.press(screen.getByTestId('linked-quantity-ok'));
      expect(state().elementsLies).toHaveLength(2);
    }
    fireEvent.changeText(screen.getByTestId('linked-quantity'), '1');
    expect([linkEnabled(), screen.queryByTestId('linked-quantity-error')]).toEqual([true, null]);
    fireEvent.press(screen.getByTestId('linked-quantity-ok'));
    expect(state().elementsLies.map((e) => [e.id, e.quantiteParDeclenchement])).toEqual([
      ['res', 1],
      ['ins', 0.5],
      ['cat', 1],
    ]);

    // Removing the second row keeps the first and the third in order.
    fireEvent.press(screen.getByTestId('linked-row-1-remove'));
    expect(state().elementsLies.map((e) => e.id)).toEqual(['res', 'cat']);
  });

  it('a failed lookup of linkable elements opens no sheet and keeps the list', async () => {
    // The spy sits on the prototype because the DAO instance belongs to the store's database. Only
    // the first call is rejected.
    const lookup = jest.spyOn(TraitementsDao.prototype, 'getLinkableElements').mockRejectedValueOnce(new Error('disque illisible'));
    await renderWizard(device({ currentStep: 2, elementsLies: [listed('res', 'Réservoir')] }));
    fireEvent.press(screen.getByTestId('linked-select'));
    await waitFor(() => expect(lookup).toHaveBeenCalledTimes(1));
    // The wait above ends as soon as the lookup is called, before its rejection has been handled.
    // This empty `act` lets pending promises and renders finish, so the sheet's absence is checked
    // after the failure and not before it.
    await act(async () => undefined);
    expect(screen.queryByTestId('linked-picker')).toBeNull();
    expect(state().elementsLies.map((e) => e.id)).toEqual(['res']);
    // The prototype is shared by all the tests of the run, so the real method is put back.
    lookup.mockRestore();
  });

  it('with no candidate the picker says so and links nothing', async () => {
    await renderWizard(device({ currentStep: 2 }));
    fireEvent.press(screen.getByTestId('linked-select'));
    await waitFor(() => expect(screen.getByTestId('linked-picker-empty')).toHaveTextContent(/Aucun élément disponible/));
    // Pressing the scrim outside the sheet closes it without choosing anything.
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(screen.queryByTestId('linked-picker')).toBeNull();
    expect(state().elementsLies).toEqual([]);
  });

  it('the creation sheet adds a trimmed material once its name and stock allow it, and the recap lists it', async () => {
    await renderWizard(device({ currentStep: 2, cycleJours: 3, deviceType: 'pompeInsuline' }));
    fireEvent.press(screen.getByTestId('linked-create'));
    const ok = () => !screen.getByTestId('linked-new-ok').props.accessibilityState.disabled;
    expect(screen.getByTestId('linked-new-quantite').props.value).toBe('1');
    expect(ok()).toBe(false);
    // Spaces alone do not count as a name. The quantity already holds its default of 1, so the
    // name is what keeps the button disabled.
    fireEvent.changeText(screen.getByTestId('linked-new-nom'), '   ');
    expect(ok()).toBe(false);
    fireEvent.changeText(screen.getByTestId('linked-new-nom'), ' Cathéter ');
    // The stock has not been typed yet, so an empty stock is accepted; only the negative one that
    // follows is refused.
    expect(ok()).toBe(true);
    fireEvent.changeText(screen.getByTestId('linked-new-stock'), '-1');
    expect(ok()).toBe(false);
    fireEvent.changeText(screen.getByTestId('linked-new-stock'), '10');
    // A quantity per renewal of 0 or below keeps "Ajouter" disabled, with a message.
    for (const refused of ['0', '-1']) {
      fireEvent.changeText(screen.getByTestId('linked-new-quantite'), refused);
      expect([ok(), screen.getByTestId('linked-new-quantite-error').props.children]).toEqual([false, 'Indiquez une quantité supérieure à 0.']);
    }
    fireEvent.changeText(screen.getByTestId('linked-new-quantite'), '1');
    expect([ok(), screen.queryByTestId('linked-new-quantite-error')]).toEqual([true, null]);
    fireEvent.press(screen.getByTestId('linked-new-ok'));
    // The id is null because the material has no database row yet. The typed 10 goes to
    // `stockInitial` and `stockActuel` stays 0, unlike a linked existing element, whose stock
    // fills both.
    expect(state().elementsLies).toEqual([{ id: null, estMedicament: false, nom: 'Cathéter', stockActuel: 0, quantiteParDeclenchement: 1, stockInitial: 10 }]);
    expect(screen.getByTestId('linked-row-0-detail')).toHaveTextContent('Qté / renouvellement : 1  ·  Stock initial : 10');

    fireEvent.press(screen.getByTestId('wizard-next'));
    // The recap gathers what the earlier steps stored, with labels in place of codes:
    // `pompeInsuline` reads "Pompe à insuline" and the cycle of 3 reads "3j".
    expect(screen.getByTestId('device-recap')).toHaveTextContent(/Pompe.*Dispositif médical.*Pompe à insuline.*Renouvellement \/ 3j.*Éléments liés :.*· Cathéter × 1/);
    expect(screen.getByText('Enregistrer')).toBeTruthy();
  });
});
