/*
 * Checks the actions a row offers without a swipe: which keys open its menu, and what a screen
 * reader finds and runs on a swipe card and on a health-log row. The card tests read the actions
 * from the rendered props, send the event a screen reader would send, then move the fake clock
 * past the delay. The gesture library's Jest setup is imported first, so that its mocks are in
 * place when the widgets load.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { DismissibleRow } from '@/features/carnets/log-widgets';

import { openSwipeCardId } from './open-swipe-card';
import { opensRowMenu, useRowA11yFromCard, type RowKey } from './row-actions';
import { SwipeableCard } from './swipeable-card';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The slot is shared by the whole module, so an id left in it would reach the next test.
  openSwipeCardId.value = null;
});

describe('the keys that open a row\'s menu', () => {
  // Each case gives a name, the key press, `enterOpens` and the answer. Alt+Shift+F10 is refused
  // because the modifier check runs before the F10 one.
  const cases: [string, RowKey, boolean, boolean][] = [
    ['the context-menu key', { key: 'ContextMenu' }, false, true],
    ['Shift+F10', { key: 'F10', shiftKey: true }, false, true],
    ['F10 alone', { key: 'F10' }, true, false],
    ['Enter on a row that is only its actions', { key: 'Enter' }, true, true],
    ['Space on a row that is only its actions', { key: ' ' }, true, true],
    ['Enter on a row with a tap of its own', { key: 'Enter' }, false, false],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, true, false],
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, true, false],
    ['Alt+Shift+F10', { key: 'F10', shiftKey: true, altKey: true }, true, false],
    ['Delete', { key: 'Delete' }, true, false],
  ];
  it.each(cases)('%s', (_name, key, enterOpens, expected) => {
    expect(opensRowMenu(key, enterOpens)).toBe(expected);
  });
});

/** A face with a button of its own, carrying the card's actions as the treatment list's does. */
function FaceButton() {
  const actions = useRowA11yFromCard();
  return (
    <Pressable testID="face" accessibilityRole="button" {...actions} onPress={() => undefined}>
      <Text>Doliprane</Text>
    </Pressable>
  );
}

function actionNames(testID: string): string[] {
  // `useRowActions` leaves this prop out when there are no actions, hence the empty list.
  return (screen.getByTestId(testID).props.accessibilityActions ?? []).map((a: { label: string }) => a.label);
}

function runAction(testID: string, name: string) {
  // The label serves as the action's name too, so the visible text is enough to choose it.
  act(() => fireEvent(screen.getByTestId(testID), 'accessibilityAction', { nativeEvent: { actionName: name } }));
}

describe("a swipe card's actions for a screen reader", () => {
  // `toEqual` compares the order as well as the names. In the second case `onDelete` is passed
  // too, yet only "Pris" may appear.
  it.each([
    ['all four buttons, in the order of the groups', { onEdit: jest.fn(), onDelete: jest.fn(), onStock: jest.fn(), onCommande: jest.fn() }, ['Modifier', 'Supprimer', 'Stock', 'Commander']],
    ['a custom action in place of "Supprimer"', { onDelete: jest.fn(), onCustomAction: jest.fn(), customActionLabel: 'Pris' }, ['Pris']],
    ['a custom action without a label', { onCustomAction: jest.fn() }, ['OK']],
    ['no button', {}, []],
  ])('%s', (_name, buttons, expected) => {
    render(
      <SwipeableCard id="a" {...buttons}>
        <FaceButton />
      </SwipeableCard>,
    );
    expect(actionNames('face')).toEqual(expected);
  });

  it("runs the chosen button's action as its tap does, 150 ms later, and leaves the others", () => {
    const onEdit = jest.fn();
    const onDelete = jest.fn();
    render(
      <SwipeableCard id="a" onEdit={onEdit} onDelete={onDelete}>
        <FaceButton />
      </SwipeableCard>,
    );
    runAction('face', 'Supprimer');
    // The fake clock has not moved yet, so an action run without the delay would fail here.
    expect(onDelete).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(150));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onEdit).not.toHaveBeenCalled();
    // An action the card no longer offers does nothing.
    runAction('face', 'Stock');
    // The delay is run out again, so that a late call would still be counted.
    act(() => jest.advanceTimersByTime(150));
    expect(onEdit).not.toHaveBeenCalled();
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('makes a face without a button of its own the focusable row that carries them', () => {
    const onCustomAction = jest.fn();
    render(
      <SwipeableCard id="m" focusableFace onCustomAction={onCustomAction} customActionLabel="Pris">
        <Text testID="ligne">Doliprane</Text>
      </SwipeableCard>,
    );
    const row = screen.UNSAFE_getByProps({ accessibilityRole: 'button', focusable: true, accessible: true });
    expect(row.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual(['Pris']);
    // The text has no handler of its own: `fireEvent` climbs from it to the nearest ancestor that
    // has one.
    runAction('ligne', 'Pris');
    act(() => jest.advanceTimersByTime(150));
    expect(onCustomAction).toHaveBeenCalledTimes(1);
  });
});

describe('a health-log row', () => {
  it('is deleted at once by the screen reader\'s "Supprimer", as by a full swipe', () => {
    const onDismissed = jest.fn();
    render(
      <DismissibleRow id="poids_1" onDismissed={onDismissed}>
        <Text>95.0 kg</Text>
      </DismissibleRow>,
    );
    const face = screen.UNSAFE_getByProps({ accessibilityRole: 'button', focusable: true });
    expect(face.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual(['Supprimer']);
    // The clock is not advanced here, so a deletion put behind a timer would fail the next check.
    act(() => fireEvent(face, 'accessibilityAction', { nativeEvent: { actionName: 'Supprimer' } }));
    expect(onDismissed).toHaveBeenCalledTimes(1);
    // `onDismissed` is a bare mock and nothing renders again from outside, so the row must take
    // itself away.
    expect(screen.queryByText('95.0 kg')).toBeNull();
  });
});
