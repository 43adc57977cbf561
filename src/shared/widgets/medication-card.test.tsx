/*
 * Renders the badge, the card, the tile and the swipe card, then drives them with a fake clock and
 * simulated gestures. Time moves only when a test advances it, so a style or a label can be read
 * at an exact millisecond. The swipe cards share one module-level value, which is cleared after
 * each test.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { buildDarkTheme, buildLightTheme } from '@/theme/themes';

import { openSwipeCardId } from './open-swipe-card';
import { BadgeView } from './med-badge';
import { MedicationCard, type MedicationCardProps } from './medication-card';
import { BadgePosition, cardColor, VALIDATED_GREEN } from './medication-card-logic';
import { MedicationVignette } from './medication-vignette';
import { SwipeableCard } from './swipeable-card';
import { argbToRgba } from './timed-values';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The value lives outside the components, so a card left open by one test would otherwise still
  // count as open in the next, where the ids "a" and "b" come back.
  openSwipeCardId.value = null;
});

/**
 * A null second label is a case of its own: the badge must read as empty on its second face, not
 * repeat "5j".
 */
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
    // One millisecond short of the period nothing has changed; the next one brings the flip.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('med-badge').props.accessibilityLabel).toBe('5j');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('med-badge').props.accessibilityLabel).toBe('');
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('med-badge').props.accessibilityLabel).toBe('5j');
  });

  it('keeps one face without a second icon', () => {
    render(<BadgeView badge={{ ...twoFaces, icon2: null }} b={20} />);
    // Three periods, an odd number: if the timer ran, the badge would now stand on its second
    // face.
    act(() => jest.advanceTimersByTime(9000));
    expect(screen.getByTestId('med-badge').props.accessibilityLabel).toBe('5j');
  });
});

describe('medication card', () => {
  it('shows the initials, or the check once validated', () => {
    const { rerender } = render(<MedicationCard nom=" doliprane" forme="tablet" size={150} />);
    expect(screen.getByText('DO')).toBeTruthy();
    // The same mounted card is updated, so this covers the change to validated and not just a
    // first render in that state.
    rerender(<MedicationCard nom=" doliprane" forme="tablet" size={150} validated />);
    expect(screen.queryByText('DO')).toBeNull();
    rerender(<MedicationCard nom="Dexcom" forme="other" size={150} isCapteur />);
    expect(screen.getByText('CA')).toBeTruthy();
  });

  it('forwards a long press without a tap action', () => {
    const onLongPress = jest.fn();
    // No onTap is given, so the long press has to work without one.
    render(<MedicationCard nom="A" forme="tablet" size={120} onLongPress={onLongPress} testID="card-a" />);
    // A handler is found by the card's testID plus a suffix, and is led through the states of a
    // complete gesture.
    fireGestureHandler(getByGestureTestId('card-a-long-press'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('forwards a tap', () => {
    const onTap = jest.fn();
    render(<MedicationCard nom="A" forme="tablet" size={120} onTap={onTap} testID="card-b" />);
    fireGestureHandler(getByGestureTestId('card-b-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  describe('changes of size, fill and border run over 150 ms', () => {
    // A function, since the style has to be read anew after each step of the clock.
    const buttonStyle = () => StyleSheet.flatten(screen.getByTestId('card').props.style);
    const base: MedicationCardProps = { nom: 'Pompe', forme: 'other', size: 120, testID: 'card' };
    // Channels are written unrounded, as the expected strings halfway through a change contain
    // fractions.
    const css = (c: { r: number; g: number; b: number; a: number }) => `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a})`;
    const doliprane = argbToRgba(cardColor('Doliprane', false, false));
    const green = argbToRgba(VALIDATED_GREEN);
    // Both colours are opaque, so the alpha stays 1 while each other channel is at its mean.
    const halfway = { r: (doliprane.r + green.r) / 2, g: (doliprane.g + green.g) / 2, b: (doliprane.b + green.b) / 2, a: 1 };
    // Each row holds the name, the props before and after, the style key, then its value at the
    // start, at the end and after 75 ms. Growing from 108 to 150, the width passes (108 + 150) / 2
    // = 129 and the corner radius 64.5.
    it.each<[string, Partial<MedicationCardProps>, Partial<MedicationCardProps>, string, unknown, unknown, unknown]>([
      ['the ring turns green once validated', { nom: 'Doliprane' }, { nom: 'Doliprane', validated: true }, 'borderColor', css(doliprane), css(green), css(halfway)],
      ['a refill gains its border once validated', { isRecharge: true }, { isRecharge: true, validated: true }, 'borderWidth', 0, 4, 2],
      ['a validated refill back to pending loses it', { isRecharge: true, validated: true }, { isRecharge: true }, 'borderWidth', 4, 0, 2],
      ['the button grows to a new size', { size: 108 }, { size: 150 }, 'width', 108, 150, 129],
      ['its corners follow the size', { size: 108 }, { size: 150 }, 'borderRadius', 54, 75, 64.5],
    ])('%s', (_name, before, after, key, from, to, half) => {
      const { rerender } = render(<MedicationCard {...base} {...before} />);
      expect(buttonStyle()[key]).toEqual(from);
      rerender(<MedicationCard {...base} {...after} />);
      // Right after the update the old value still stands: the change starts from it instead of
      // jumping.
      expect(buttonStyle()[key]).toEqual(from);
      act(() => jest.advanceTimersByTime(75));
      expect(buttonStyle()[key]).toEqual(half);
      act(() => jest.advanceTimersByTime(75));
      expect(buttonStyle()[key]).toEqual(to);
    });

    it('goes on from where it stands when the state changes again midway', () => {
      const { rerender } = render(<MedicationCard {...base} size={100} />);
      rerender(<MedicationCard {...base} size={160} />);
      act(() => jest.advanceTimersByTime(75));
      expect(buttonStyle().width).toBe(130);
      // The way back starts at 130, not at 160, and takes a full 150 ms of its own: 115 after 75
      // ms, 100 after 150.
      rerender(<MedicationCard {...base} size={100} />);
      act(() => jest.advanceTimersByTime(75));
      expect(buttonStyle().width).toBe(115);
      act(() => jest.advanceTimersByTime(75));
      expect(buttonStyle().width).toBe(100);
    });

    it('fades the fill from white to transparent when the theme turns dark', () => {
      const inTheme = (dark: boolean) => (
        <PaperProvider theme={dark ? buildDarkTheme() : buildLightTheme()}>
          <MedicationCard {...base} />
        </PaperProvider>
      );
      const { rerender } = render(inTheme(false));
      expect(buttonStyle().backgroundColor).toBe('rgba(255, 255, 255, 1)');
      rerender(inTheme(true));
      act(() => jest.advanceTimersByTime(75));
      // The fill runs towards transparent black, so the colour channels move along with the alpha:
      // 255 / 2 = 127.5 and 1 / 2 = 0.5.
      expect(buttonStyle().backgroundColor).toBe('rgba(127.5, 127.5, 127.5, 0.5)');
      // Goes to 175 ms in all, past the end of the run, where the fill must rest on its target.
      act(() => jest.advanceTimersByTime(100));
      expect(buttonStyle().backgroundColor).toBe('rgba(0, 0, 0, 0)');
    });
  });

  it('draws the tile with the initials, or the arrow for a refill', () => {
    const { rerender } = render(<MedicationVignette nom="levothyrox" />);
    expect(screen.getByText('LE')).toBeTruthy();
    rerender(<MedicationVignette nom="Pompe" isRecharge />);
    // "PO" would be the initials of this name; the refill arrow takes their place.
    expect(screen.queryByText('PO')).toBeNull();
  });
});

describe('swipe card', () => {
  // Plays a whole horizontal drag: the gesture becomes active at 0, moves to dx and is released
  // there. A negative dx goes left. The velocity is 0 unless given, so the distance alone decides
  // whether the card opens. act lets the resulting state reach the screen before the test goes on.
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
    // With both an edit and a delete button, 60 is too short and the card stays shut; 70 opens it.
    // The cards below, which show a single button on that side, already open at 40 and 50.
    drag('a', -60);
    expect(screen.queryByText('Supprimer')).toBeNull();
    drag('a', -70);
    expect(onSwipe).toHaveBeenLastCalledWith('left');
    fireEvent.press(screen.getByText('Supprimer'));
    // The press closes the card first, reported as null; the action itself waits for the 150 ms to
    // pass.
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
    // onDelete is given as well, yet only the custom action's button appears.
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
    // Dragging right opens the other side of card b, the one with the stock and order buttons, and
    // this closes card a.
    drag('b', 100);
    // The whole list of calls is compared, so card a must report its opening once and its closing
    // once, with nothing in between or after.
    expect(onSwipeA.mock.calls).toEqual([['left'], [null]]);
    expect(screen.getByText('Stock')).toBeTruthy();
    expect(screen.getByText('Commander')).toBeTruthy();
    expect(screen.queryByText('Supprimer')).toBeNull();
  });
});
