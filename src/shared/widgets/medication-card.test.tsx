import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { openSwipeCardId } from './open-swipe-card';
import { BadgeView } from './med-badge';
import { MedicationCard } from './medication-card';
import { BadgePosition } from './medication-card-logic';
import { MedicationVignette } from './medication-vignette';
import { SwipeableCard } from './swipeable-card';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  openSwipeCardId.value = null;
});

const twoFaces = {
  position: BadgePosition.topLeft,
  background: 0xffff9500,
  foreground: 0xffffffff,
  icon: 'mci:package-variant-closed' as const,
  label: '5j',
  icon2: 'mci:calendar-remove' as const,
  bg2: 0xffd6336c,
  fg2: 0xffffffff,
  label2: null,
};

describe('badge', () => {
  it('switches to its second face every 3 seconds; a missing second label is empty', () => {
    render(<BadgeView badge={twoFaces} b={20} />);
    expect(screen.getByTestId('med-badge').props.accessibilityLabel).toBe('5j');
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('med-badge').props.accessibilityLabel).toBe('5j');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('med-badge').props.accessibilityLabel).toBe('');
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('med-badge').props.accessibilityLabel).toBe('5j');
  });

  it('keeps one face without a second icon', () => {
    render(<BadgeView badge={{ ...twoFaces, icon2: null }} b={20} />);
    act(() => jest.advanceTimersByTime(9000));
    expect(screen.getByTestId('med-badge').props.accessibilityLabel).toBe('5j');
  });
});

describe('medication card', () => {
  it('shows the initials, or the check once validated', () => {
    const { rerender } = render(<MedicationCard nom=" doliprane" forme="tablet" size={150} />);
    expect(screen.getByText('DO')).toBeTruthy();
    rerender(<MedicationCard nom=" doliprane" forme="tablet" size={150} validated />);
    expect(screen.queryByText('DO')).toBeNull();
    rerender(<MedicationCard nom="Dexcom" forme="other" size={150} isCapteur />);
    expect(screen.getByText('CA')).toBeTruthy();
  });

  it('forwards a long press without a tap action', () => {
    const onLongPress = jest.fn();
    render(<MedicationCard nom="A" forme="tablet" size={120} onLongPress={onLongPress} testID="card-a" />);
    fireGestureHandler(getByGestureTestId('card-a-long-press'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('forwards a tap', () => {
    const onTap = jest.fn();
    render(<MedicationCard nom="A" forme="tablet" size={120} onTap={onTap} testID="card-b" />);
    fireGestureHandler(getByGestureTestId('card-b-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws the tile with the initials, or the arrow for a refill', () => {
    const { rerender } = render(<MedicationVignette nom="levothyrox" />);
    expect(screen.getByText('LE')).toBeTruthy();
    rerender(<MedicationVignette nom="Pompe" isRecharge />);
    expect(screen.queryByText('PO')).toBeNull();
  });
});

describe('swipe card', () => {
  function drag(id: string, dx: number, velocityX = 0) {
    act(() => fireGestureHandler(getByGestureTestId(`swipe-pan-${id}`), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: dx, velocityX },
      { state: State.END, translationX: dx, velocityX },
    ]));
  }

  it('opens on a long enough drag, shows its buttons, and runs "Supprimer" 150 ms after closing', () => {
    const onDelete = jest.fn();
    const onSwipe = jest.fn();
    render(
      <SwipeableCard id="a" onEdit={jest.fn()} onDelete={onDelete} onSwipe={onSwipe}>
        <></>
      </SwipeableCard>,
    );
    drag('a', -60);
    expect(screen.queryByText('Supprimer')).toBeNull();
    drag('a', -70);
    expect(onSwipe).toHaveBeenLastCalledWith('left');
    fireEvent.press(screen.getByText('Supprimer'));
    expect(onSwipe).toHaveBeenLastCalledWith(null);
    expect(onDelete).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(150));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('shows a custom action in place of "Supprimer"', () => {
    render(
      <SwipeableCard id="b" onDelete={jest.fn()} onCustomAction={jest.fn()}>
        <></>
      </SwipeableCard>,
    );
    drag('b', -40);
    expect(screen.getByText('OK')).toBeTruthy();
    expect(screen.queryByText('Supprimer')).toBeNull();
  });

  it('closes when another card opens', () => {
    const onSwipeA = jest.fn();
    render(
      <>
        <SwipeableCard id="a" onDelete={jest.fn()} onSwipe={onSwipeA}>
          <></>
        </SwipeableCard>
        <SwipeableCard id="b" onStock={jest.fn()} onCommande={jest.fn()} joursRestants={2}>
          <></>
        </SwipeableCard>
      </>,
    );
    drag('a', -50);
    drag('b', 100);
    expect(onSwipeA.mock.calls).toEqual([['left'], [null]]);
    expect(screen.getByText('Stock')).toBeTruthy();
    expect(screen.getByText('Commander')).toBeTruthy();
    expect(screen.queryByText('Supprimer')).toBeNull();
  });
});
