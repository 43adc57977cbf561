/**
 * @jest-environment jsdom
 */
import { keypadKey, listenSpaceOnChoices } from './typed-keys.web';

/**
 * Replaces everything in the body, so elements and focus from an earlier test are gone. The body
 * element itself stays, and so do listeners set on it or on the document.
 */
function html(markup: string): void {
  document.body.innerHTML = markup;
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Sends keydown and then keyup to the element that has the focus when `press` is called, or to the
 * body if there is none. The keydown is returned so that a test can read whether its default was
 * prevented.
 */
function press(key: string, init: KeyboardEventInit = {}, target: Element | null = document.activeElement) {
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (target ?? document.body).dispatchEvent(down);
  (target ?? document.body).dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true, ...init }));
  return down;
}

describe('keys typed on a keyboard', () => {
  it('Space presses a drawn checkbox or radio once, on release, and not a disabled one or a real input', () => {
    html(`<div id="box" role="checkbox" tabindex="0"></div><div id="radio" role="radio" tabindex="0"></div>
      <div id="off" role="checkbox" aria-disabled="true" tabindex="0"></div><input id="real" type="checkbox"><div id="plain" tabindex="0"></div>`);
    const clicks: string[] = [];
    document.body.addEventListener('click', (e) => clicks.push((e.target as HTMLElement).id));
    const stop = listenSpaceOnChoices(document);
    for (const id of ['box', 'radio', 'off', 'real', 'plain']) {
      byId(id).focus();
      const down = press(' ');
      // The disabled box has its Space taken too: `aria-disabled` is looked at on release, so the
      // page does not scroll, yet no click follows.
      expect(down.defaultPrevented).toBe(id === 'box' || id === 'radio' || id === 'off');
    }
    // A held key repeats its keydown and presses once.
    byId('box').focus();
    byId('box').dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    byId('box').dispatchEvent(new KeyboardEvent('keydown', { key: ' ', repeat: true, bubbles: true, cancelable: true }));
    byId('box').dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true, cancelable: true }));
    stop();
    press(' ', {}, byId('radio'));
    // The second 'box' comes from the held key. The Space sent to the radio after `stop()` adds
    // nothing.
    expect(clicks).toEqual(['box', 'radio', 'box']);
  });

  it.each([
    ['7', {}, '7'],
    ['0', {}, '0'],
    ['Backspace', {}, '⌫'],
    ['a', {}, null],
    ['Enter', {}, null],
    ['1', { ctrlKey: true }, null],
    ['1', { metaKey: true }, null],
  ] as const)('the keypad reads %s %j as %s', (key, init, expected) => {
    // The event is not dispatched, so its target is null and the text field test does not apply.
    expect(keypadKey(new KeyboardEvent('keydown', { key, ...init }))).toBe(expected);
  });

  it('the keypad takes nothing typed into a text field', () => {
    html('<input id="field">');
    const e = new KeyboardEvent('keydown', { key: '4', bubbles: true });
    let read: string | null = 'unset';
    // The target is set by the dispatch, so the key is read inside a listener. Starting from
    // 'unset' tells a listener that did not run from a null answer.
    byId('field').addEventListener('keydown', (ev) => (read = keypadKey(ev)));
    byId('field').dispatchEvent(e);
    expect(read).toBeNull();
  });
});
