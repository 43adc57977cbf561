// Renders the wizard page for component tests, on a phone-sized frame.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PilvoStore } from '@/core/database/providers';
import { buildLightTheme } from '@/theme/themes';

import { MedicationWizardScreen } from './medication-wizard-screen';
import { wizardProvider } from './wizard-notifier';
import { DEFAULT_WIZARD_STATE, type WizardState } from './wizard-state';

/** The page for a creation; with fields, the wizard is then put in that state. */
export async function renderWizardScreen(store: PilvoStore, fields?: Partial<WizardState>): Promise<void> {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={buildLightTheme()}>
          <MedicationWizardScreen />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  // The screen resets the state as it opens; a test then puts the wizard where it wants it.
  await waitFor(() => expect(screen.getByTestId('wizard-title')).toBeTruthy());
  if (fields) act(() => store.set(wizardProvider, { ...DEFAULT_WIZARD_STATE, ...fields }));
}
