/*
 * Checks the wrapper by calling its responder prop with hand-made events and firing its release. A
 * numeric target stands for a phone's touch, an object with `closest` for a browser's press, and
 * `startsInTextField` tells them apart.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { DismissKeyboardOnTap, startsInTextField } from './dismiss-keyboard-on-tap';

/** The element a browser gives as a press's target, inside or outside a field. */
const domTarget = (inField: boolean) => ({ closest: (selector: string) => (inField && selector.includes('input') ? {} : null) });

describe('the tap-to-dismiss wrapper', () => {
  test('a tap on no control releases the keyboard', () => {
    // The empty implementation keeps the real dismissal from running while calls are still
    // counted.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    render(
      <DismissKeyboardOnTap>
        <Text>Aujourd&apos;hui</Text>
      </DismissKeyboardOnTap>,
    );
    const wrapper = screen.getByTestId('dismiss-keyboard-on-tap');
    // A phone's touch names its view by a number.
    expect(wrapper.props.onStartShouldSetResponder({ target: 12 })).toBe(true);
    fireEvent(wrapper, 'responderRelease', { target: 12 });
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  test.each([
    ['a field', true, false],
    ['a plain element', false, true],
  ])('a browser press that starts in %s is taken by the wrapper: %p → %p', (_what, inField, taken) => {
    expect(startsInTextField({ target: domTarget(inField) as never })).toBe(inField);
    render(
      <DismissKeyboardOnTap>
        <Text>x</Text>
      </DismissKeyboardOnTap>,
    );
    // The wrapper negates `startsInTextField`: a field's `closest` gives an object, so the press
    // is refused; a plain element's gives null, so it is taken.
    expect(screen.getByTestId('dismiss-keyboard-on-tap').props.onStartShouldSetResponder({ target: domTarget(inField) })).toBe(taken);
  });
});
