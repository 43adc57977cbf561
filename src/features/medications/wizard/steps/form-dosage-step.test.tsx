/*
 * Checks the form and dosage step for injectable and liquid medicines: how typed decimals are
 * read, and when a dose can be taken from a multi-use pack measured in ml. Each test renders the
 * wizard at step 1 on a fresh store, changes volume, dose or units as a user would, then looks at
 * the next button together with the error messages. The dose's unit decides the outcome: ml
 * passes, U needs a strength in U/ml, and mg is refused.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createPilvoStore, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import { installMemoryPlatform } from '@/platform/memory';

import { wizardProvider } from '../wizard-notifier';
import { renderWizardScreen } from '../wizard-screen-testing';

// Jest hoists the three mocks above the imports, so they are in place before the wizard screen
// loads its modules.
jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn(), pushForResult: jest.fn(async () => undefined) }));
jest.mock('react-native-paper-dates', () => ({ DatePickerModal: () => null, fr: {}, registerTranslation: () => undefined }));
jest.mock('../wizard-navigation', () => ({ closeWizard: jest.fn(), useBackGuard: jest.fn(), useOnRefocus: () => () => undefined }));

let store: PilvoStore;
beforeEach(() => {
  // The clock is fixed before the store exists; month 2 is March, so the day is 29 March 2026.
  installMemoryPlatform().clock.set(new Date(2026, 2, 29, 10, 0));
  store = createPilvoStore();
});
afterEach(async () => {
  await disposePilvoStore(store);
});

/**
 * Sends each prefix in turn: "2,5" passes through "2" and "2,", so the field must cope with a
 * trailing comma without losing the text.
 */
const typeKeys = (id: string, text: string) => {
  for (let i = 1; i <= text.length; i++) fireEvent.changeText(screen.getByTestId(id), text.slice(0, i));
};

describe('form and dosage', () => {
  it('a pack volume and a dose typed key by key with a French comma read as decimals', async () => {
    await renderWizardScreen(store, { type: 'medicament', nom: 'Insuline', forme: 'vial', currentStep: 1 });
    fireEvent.press(screen.getByTestId('usage-multi'));
    typeKeys('wizard-volume', '2,5');
    typeKeys('wizard-dose', '0,5');
    // `toMatchObject` compares only the two quantities and ignores the rest of the wizard's state.
    expect(store.get(wizardProvider)).toMatchObject({ volumeConditionnement: 2.5, doseParPrise: 0.5 });
  });
});

describe('a dose in units from a pack in ml', () => {
  const nextEnabled = () => !screen.getByTestId('wizard-next').props.accessibilityState.disabled;
  const MESSAGE = 'Indiquez le dosage en U/ml (onglet « Compléments ») : sans lui, une dose en U ne peut pas être prise d’un flacon en ml.';

  it('asks for the strength in U/ml before going on, on both tabs, and goes on once it is typed', async () => {
    await renderWizardScreen(store, { type: 'medicament', nom: 'Insuline', forme: 'pen', currentStep: 1 });
    fireEvent.press(screen.getByTestId('usage-multi'));
    typeKeys('wizard-volume', '3');
    typeKeys('wizard-dose', '10');
    // The first press opens the unit list and the second chooses from it; the option is looked up
    // only once the list is open.
    fireEvent.press(screen.getByTestId('wizard-unite-dose'));
    fireEvent.press(screen.getByTestId('wizard-unite-dose-U'));
    // With 3 ml in the pen and a dose of 10 U, nothing says yet how many units a millilitre holds.
    expect([nextEnabled(), screen.getByTestId('wizard-concentration-error').props.children]).toEqual([false, MESSAGE]);

    fireEvent.press(screen.getByTestId('form-tab-2'));
    expect(screen.getByTestId('wizard-dosage-error').props.children).toBe(MESSAGE);
    fireEvent.press(screen.getByTestId('wizard-dosage-unit'));
    fireEvent.press(screen.getByTestId('wizard-dosage-unit-U'));
    // Choosing U as the strength's unit is not enough while its number is empty.
    expect(nextEnabled()).toBe(false);
    typeKeys('wizard-dosage', '100');
    // At 100 U/ml, the dose of 10 U comes to 0.1 ml, so it can be taken from the pack and both the
    // block and the message go.
    expect([nextEnabled(), screen.queryByTestId('wizard-dosage-error'), store.get(wizardProvider).concentration]).toEqual([true, null, 100]);
  });

  it('refuses a dose in mg from a pack in ml, and goes on once the dose is in ml', async () => {
    await renderWizardScreen(store, { type: 'medicament', nom: 'Sirop', forme: 'vial', currentStep: 1, usageMode: 'multi', volumeConditionnement: 100, doseParPrise: 250, uniteDose: 'ml' });
    fireEvent.press(screen.getByTestId('wizard-unite-dose'));
    fireEvent.press(screen.getByTestId('wizard-unite-dose-mg'));
    // A dose in mg has its own message, which asks for the dose in ml rather than for a strength.
    expect([nextEnabled(), screen.getByTestId('wizard-dose-unit-error').props.children]).toEqual([
      false,
      'Une dose en mg ne peut pas être prise d’un flacon en ml : indiquez la dose par prise en ml.',
    ]);
    typeKeys('wizard-dose', '5');
    fireEvent.press(screen.getByTestId('wizard-unite-dose'));
    fireEvent.press(screen.getByTestId('wizard-unite-dose-ml'));
    expect([nextEnabled(), screen.queryByTestId('wizard-dose-unit-error')]).toEqual([true, null]);
  });

  it('a dose in ml, or in units from single-use packs, needs no strength', async () => {
    await renderWizardScreen(store, { type: 'medicament', nom: 'Sirop', forme: 'vial', currentStep: 1, usageMode: 'multi', volumeConditionnement: 100, doseParPrise: 5, uniteDose: 'ml' });
    expect([nextEnabled(), screen.queryByTestId('wizard-concentration-error')]).toEqual([true, null]);
    fireEvent.press(screen.getByTestId('wizard-unite-dose'));
    fireEvent.press(screen.getByTestId('wizard-unite-dose-U'));
    // Same dose and pack, but the unit is now U with no strength, so the step is blocked again.
    expect(nextEnabled()).toBe(false);
    // Switching to single use lifts the block although the dose is still in U: the strength is
    // asked for only with multi-use packs.
    fireEvent.press(screen.getByTestId('usage-single'));
    expect([nextEnabled(), screen.queryByTestId('wizard-concentration-error')]).toEqual([true, null]);
  });
});
