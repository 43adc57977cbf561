import { fireEvent, screen } from '@testing-library/react-native';

import { createPilvoStore, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import { installMemoryPlatform } from '@/platform/memory';

import { wizardProvider } from '../wizard-notifier';
import { renderWizardScreen } from '../wizard-screen-testing';

jest.mock('@/main/navigation', () => ({ go: jest.fn(), push: jest.fn(), pop: jest.fn(), pushForResult: jest.fn(async () => undefined) }));
jest.mock('react-native-paper-dates', () => ({ DatePickerModal: () => null, fr: {}, registerTranslation: () => undefined }));
jest.mock('../wizard-navigation', () => ({ closeWizard: jest.fn(), useBackGuard: jest.fn(), useOnRefocus: () => () => undefined }));

let store: PilvoStore;
beforeEach(() => {
  installMemoryPlatform().clock.set(new Date(2026, 2, 29, 10, 0));
  store = createPilvoStore();
});
afterEach(async () => {
  await disposePilvoStore(store);
});

const typeKeys = (id: string, text: string) => {
  for (let i = 1; i <= text.length; i++) fireEvent.changeText(screen.getByTestId(id), text.slice(0, i));
};

describe('form and dosage', () => {
  it('a pack volume and a dose typed key by key with a French comma read as decimals', async () => {
    await renderWizardScreen(store, { type: 'medicament', nom: 'Insuline', forme: 'vial', currentStep: 1 });
    fireEvent.press(screen.getByTestId('usage-multi'));
    typeKeys('wizard-volume', '2,5');
    typeKeys('wizard-dose', '0,5');
    expect(store.get(wizardProvider)).toMatchObject({ volumeConditionnement: 2.5, doseParPrise: 0.5 });
  });
});
