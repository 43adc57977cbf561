/**
 * @jest-environment jsdom
 */
import { openModalLayer, openModalLayers } from './modal-layer.web';
import { keypadKey, listenSpaceOnChoices } from './typed-keys.web';

/**
 * Replaces the whole content of the body, so elements left by an earlier test go, along with the
 * listeners set on them. Listeners on the body or the document stay.
 */
function html(markup: string): void {
  document.body.innerHTML = markup;
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Sends keydown then keyup to one target, the focused element at the time of the call, so keyup
 * goes there even if keydown moved the focus. It returns the keydown, whose defaultPrevented tells
 * whether a handler took the key; that flag could not be set if the event were not cancelable.
 */
function press(key: string, init: KeyboardEventInit = {}, target: Element | null = document.activeElement) {
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (target ?? document.body).dispatchEvent(down);
  (target ?? document.body).dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true, ...init }));
  return down;
}

// The count of open layers outlives a test, so each test has to close every layer it opens, or it
// fails here.
afterEach(() => expect(openModalLayers()).toBe(0));

describe('a modal layer', () => {
  // The sheet holds three enabled controls and a disabled one; two buttons lie outside it, and
  // "top" serves as a second layer.
  beforeEach(() =>
    html(`
      <button id="opener">open</button><button id="under">under</button>
      <div id="sheet"><button id="yes">yes</button><input id="field"><button id="off" disabled>off</button><button id="no">no</button></div>
      <div id="top"><button id="a">a</button><button id="b">b</button></div>`),
  );

  it('takes the focus onto itself, or onto its first control for a menu, and gives it back on closing', () => {
    for (const focusFirst of [false, true]) {
      byId('opener').focus();
      const close = openModalLayer(byId('sheet'), () => undefined, focusFirst);
      // The sheet has no tabindex in the markup, so it can only be the active element if opening
      // the layer made it focusable.
      expect(document.activeElement).toBe(focusFirst ? byId('yes') : byId('sheet'));
      close();
      expect(document.activeElement).toBe(byId('opener'));
    }
  });

  it('knows its opener when a field inside took the focus as it appeared', () => {
    byId('opener').focus();
    // The focus is already inside the sheet when the layer opens, so the active element no longer
    // tells who the opener was; it must be known from before.
    byId('field').focus();
    const close = openModalLayer(byId('sheet'), () => undefined);
    expect(document.activeElement).toBe(byId('field'));
    close();
    expect(document.activeElement).toBe(byId('opener'));
  });

  it('leaves the focus where something else put it meanwhile', () => {
    byId('opener').focus();
    const close = openModalLayer(byId('sheet'), () => undefined);
    // Focus has left the layer by the time it closes, so handing it back to the opener would steal
    // it from "under".
    byId('under').focus();
    close();
    expect(document.activeElement).toBe(byId('under'));
  });

  it('sends Tab and Shift+Tab round its enabled controls', () => {
    byId('opener').focus();
    const close = openModalLayer(byId('sheet'), () => undefined);
    const seen: string[] = [];
    // Four steps forward from the sheet itself give yes, field, no and back to yes; three steps
    // back then give no, field, yes. The disabled button is passed over both ways.
    for (const shiftKey of [false, false, false, false, true, true, true]) {
      // Every Tab is prevented, not only those at the ends: the layer moves the focus itself.
      expect(press('Tab', { shiftKey }).defaultPrevented).toBe(true);
      seen.push(document.activeElement!.id);
    }
    expect(seen).toEqual(['yes', 'field', 'no', 'yes', 'no', 'field', 'yes']);
    close();
  });

  it('gives Escape to the top layer only, then to the one beneath', () => {
    const closed: string[] = [];
    const closeSheet = openModalLayer(byId('sheet'), () => closed.push('sheet'));
    const closeTop = openModalLayer(byId('top'), () => closed.push('top'));
    press('Escape');
    expect(closed).toEqual(['top']);
    // The callback only records the Escape; closing the top layer here is what lets the next one
    // reach the sheet.
    closeTop();
    press('Escape');
    expect(closed).toEqual(['top', 'sheet']);
    closeSheet();
    press('Escape');
    expect(closed).toEqual(['top', 'sheet']);
  });

  it('keeps the Escape of a layer that has no cancel from the layers beneath', () => {
    const closed: string[] = [];
    const closeSheet = openModalLayer(byId('sheet'), () => closed.push('sheet'));
    const closeTop = openModalLayer(byId('top'), () => undefined);
    // The key is used up although nothing is cancelled, so the sheet's callback must stay silent.
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(closed).toEqual([]);
    closeTop();
    closeSheet();
  });

  it('leaves the keys to a modal window of the platform open above it', () => {
    const closed: string[] = [];
    const close = openModalLayer(byId('sheet'), () => closed.push('sheet'));
    const window = document.createElement('div');
    window.setAttribute('aria-modal', 'true');
    window.innerHTML = '<button id="inside">ok</button>';
    // The window is put beside the sheet and never opened as a layer; only its aria-modal
    // attribute marks it as standing above.
    document.body.appendChild(window);
    byId('inside').focus();
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(closed).toEqual([]);
    close();
  });
});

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
      // The disabled box uses up Space without a click, while the real input and the plain element
      // keep the key's default.
      expect(down.defaultPrevented).toBe(id === 'box' || id === 'radio' || id === 'off');
    }
    // A held key repeats its keydown and presses once.
    byId('box').focus();
    byId('box').dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    byId('box').dispatchEvent(new KeyboardEvent('keydown', { key: ' ', repeat: true, bubbles: true, cancelable: true }));
    byId('box').dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true, cancelable: true }));
    stop();
    // Focus is still on the box, so the radio is named as the target. After stop() its Space adds
    // nothing: the first two clicks come from the loop, the third from the held key.
    press(' ', {}, byId('radio'));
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
    // The event is never dispatched and so has no target, which the keypad must accept. Digits
    // held with Ctrl or Meta are shortcuts, not typing.
    expect(keypadKey(new KeyboardEvent('keydown', { key, ...init }))).toBe(expected);
  });

  it('the keypad takes nothing typed into a text field', () => {
    html('<input id="field">');
    const e = new KeyboardEvent('keydown', { key: '4', bubbles: true });
    // Starts at a value the keypad never gives, so that null at the end proves the listener ran.
    let read: string | null = 'unset';
    // An event has a target only once it is dispatched, and the target is what rules out the "4"
    // here, so the key is read from inside a listener.
    byId('field').addEventListener('keydown', (ev) => (read = keypadKey(ev)));
    byId('field').dispatchEvent(e);
    expect(read).toBeNull();
  });
});
