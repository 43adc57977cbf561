/**
 * @jest-environment jsdom
 */
import { openModalLayer, openModalLayers } from './modal-layer.web';

function html(markup: string): void {
  document.body.innerHTML = markup;
}

/**
 * The cast hides a null: a mistyped id fails only where the element is first used.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Both events go to the element focused at the call, even if the keydown moves the focus. The
 * keyup matters after Escape: it removes the listener on the window that waits for that release.
 * The keydown is returned so that a test can read `defaultPrevented`.
 */
function press(key: string, init: KeyboardEventInit = {}, target: Element | null = document.activeElement) {
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (target ?? document.body).dispatchEvent(down);
  (target ?? document.body).dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true, ...init }));
  return down;
}

// The stack of layers belongs to the module and outlives a test, so each test must close what it
// opened.
afterEach(() => expect(openModalLayers()).toBe(0));

describe('a modal layer', () => {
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
      expect(document.activeElement).toBe(focusFirst ? byId('yes') : byId('sheet'));
      close();
      expect(document.activeElement).toBe(byId('opener'));
    }
  });

  it('knows its opener when a field inside took the focus as it appeared', () => {
    // The sheet opens with the focus already inside, so the opener is found in the record of past
    // focus: `field` is passed over as part of the sheet, and `opener` comes next.
    byId('opener').focus();
    byId('field').focus();
    const close = openModalLayer(byId('sheet'), () => undefined);
    expect(document.activeElement).toBe(byId('field'));
    close();
    expect(document.activeElement).toBe(byId('opener'));
  });

  it('leaves the focus where something else put it meanwhile', () => {
    byId('opener').focus();
    const close = openModalLayer(byId('sheet'), () => undefined);
    byId('under').focus();
    close();
    expect(document.activeElement).toBe(byId('under'));
  });

  it('sends Tab and Shift+Tab round its enabled controls', () => {
    byId('opener').focus();
    const close = openModalLayer(byId('sheet'), () => undefined);
    const seen: string[] = [];
    // The first Tab starts from the sheet itself and so lands on `yes`; `off` is disabled and
    // skipped. The fourth wraps from `no` to `yes`, and the first Shift+Tab wraps back to `no`.
    for (const shiftKey of [false, false, false, false, true, true, true]) {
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
    // Escape only runs the callback; the layer stays on the stack until its close function is
    // called, hence `closeTop()` before the next press.
    press('Escape');
    expect(closed).toEqual(['top']);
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
    // The key is consumed before the callback runs, so an empty callback still stops it.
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
    // Appended to the body, the window neither contains the sheet nor lies in it; with the focus
    // inside it, the layer returns before it consumes either key.
    document.body.appendChild(window);
    byId('inside').focus();
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(closed).toEqual([]);
    close();
  });
});
