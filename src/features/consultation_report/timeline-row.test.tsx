import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildLightTheme } from '@/theme/themes';

import { TimelineRow } from './timeline-row';

// The report preview's rate of a moment: 23 of 40 is 57.5 % as the user computes it, stored just below.
it.each([
  [23, 40, '58%  23/40'],
  [1, 8, '13%  1/8'],
  [7, 8, '88%  7/8'],
])('%i of %i reads %s', (pris, attendus, text) => {
  render(
    <PaperProvider theme={buildLightTheme()}>
      <TimelineRow timeline={{ moment: 'morning', label: 'Matin', statuts: [], pris, attendus }} />
    </PaperProvider>,
  );
  expect(screen.getByText(text)).toBeTruthy();
});
