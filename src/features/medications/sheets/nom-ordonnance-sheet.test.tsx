/*
 * Drives the prescription name sheet through its test IDs, once with a fake name search and once
 * with no source at all. Both tests mount it through `renderSheet`, which gives back the `close`
 * mock so that the saved text can be checked at the end.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildLightTheme } from '@/theme/themes';

import { NomOrdonnanceSheet, type NomSuggestionSource } from './nom-ordonnance-sheet';

const NAMES = ['DOLIPRANE 500 mg', 'DOLIPRANE 1000 mg', 'DOLIPRANECAPS', 'DOLIPRANELIQUIZ', 'DOLIPRANE 2,4 %', 'DOLIPRANE 150 mg'];

function renderSheet(source: NomSuggestionSource | null, close = jest.fn()) {
  render(
    <PaperProvider theme={buildLightTheme()}>
      <NomOrdonnanceSheet nom="Paracétamol" initial="" source={source} close={close} />
    </PaperProvider>,
  );
  return close;
}

it('suggests at most five names from two typed characters on, and a tap puts one in the field', async () => {
  // The fake cuts its rows to the `limit` it is given. All six names start with "do", so one has
  // to be left out for the list to show five.
  const searchByNom = jest.fn(async (text: string, limit: number) =>
    NAMES.filter((n) => n.toLowerCase().startsWith(text.toLowerCase())).slice(0, limit).map((denomination) => ({ denomination })),
  );
  const close = renderSheet({ searchByNom });
  const field = screen.getByTestId('nom-ordonnance-field');
  expect(field.props.placeholder).toBe('Rechercher dans la base BDPM... ou saisir librement');
  fireEvent.changeText(field, 'd');
  // One character is under the minimum of two, so the effect returns before it calls the source.
  expect(searchByNom).not.toHaveBeenCalled();
  fireEvent.changeText(field, ' do ');
  await waitFor(() => expect(screen.getAllByRole('button', { name: /DOLIPRANE/ })).toHaveLength(5));
  // The spaces of ' do ' are trimmed for the search alone: the source gets "do", which just
  // reaches the minimum.
  expect(searchByNom).toHaveBeenLastCalledWith('do', 5);
  fireEvent.press(screen.getByText('DOLIPRANECAPS'));
  expect(screen.getByTestId('nom-ordonnance-field').props.value).toBe('DOLIPRANECAPS');
  // A tap changes the text like typing does, so the full name becomes a new query and is searched
  // in turn.
  await waitFor(() => expect(searchByNom).toHaveBeenLastCalledWith('DOLIPRANECAPS', 5));
  fireEvent.press(screen.getByTestId('nom-ordonnance-save'));
  expect(close).toHaveBeenCalledWith('DOLIPRANECAPS');
});

it('works as a plain field without the public database, and keeps the text as typed', () => {
  const close = renderSheet(null);
  const field = screen.getByTestId('nom-ordonnance-field');
  expect(field.props.placeholder).toBe('Paracétamol');
  expect(screen.getByText('Ex. le princeps si "Paracétamol" est un générique. Utilisé dans le mail à la pharmacie — laisser vide pour utiliser "Paracétamol".')).toBeTruthy();
  fireEvent.changeText(field, ' Efferalgan ');
  fireEvent.press(screen.getByTestId('nom-ordonnance-save'));
  expect(close).toHaveBeenCalledWith(' Efferalgan ');
});
