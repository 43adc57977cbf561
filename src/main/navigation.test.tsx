/*
 * Drives the navigation functions with a mocked router and a fake root navigator whose state the
 * tests move by hand. Neither a router call nor a dispatch changes that state, so a test can look
 * at the calls made before a wait is met, then use `change` to meet it and see the call that
 * follows. The navigator is attached anew before each test because the module under test keeps it
 * in a variable of its own.
 */
import { router } from 'expo-router';

import {
  anchorOf,
  attachRootNavigator,
  go,
  isShellPath,
  push,
  pushForResult,
  takeAttached,
} from './navigation';
import { param } from './route-params';

jest.mock('expo-router', () => ({
  router: { navigate: jest.fn(), replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));
const mocked = router as unknown as Record<'navigate' | 'replace' | 'push' | 'back', jest.Mock>;

type Route = { name: string; params?: object };

/** A root navigator whose app stack holds `routes`; `change` moves it and tells its listeners. */
class FakeNavigator {
  ready = true;
  routes: Route[] = [];
  dispatched: { type: string; target?: string }[] = [];
  private _listeners = new Set<() => void>();

  isReady() {
    return this.ready;
  }
  /**
   * The single `__root` route wraps the app's stack, so `appStack` looks through it and pops aim
   * at the key `app`, not `root`.
   */
  getRootState() {
    return { key: 'root', routes: [{ name: '__root', state: { key: 'app', routes: this.routes } }] };
  }
  dispatch(action: { type: string; target?: string }) {
    this.dispatched.push(action);
  }
  addListener(_event: 'state', l: () => void) {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  change(routes: Route[]) {
    this.routes = routes;
    // Iterates over a copy: a listener may remove itself or add another during the round, and a
    // Set would visit the added one in the same pass.
    for (const l of [...this._listeners]) l();
  }
}

let nav: FakeNavigator;
/**
 * Grouped by method, not by time: a `push` is listed after a `replace` even if it came first.
 */
const calls = () =>
  (['navigate', 'replace', 'push'] as const).flatMap((k) => mocked[k].mock.calls.map((c) => `${k} ${c[0]}`));

beforeEach(() => {
  // `whenState` starts a 2000 ms timer when it has to wait; fake timers let a test step past it.
  jest.useFakeTimers();
  for (const k of ['navigate', 'replace', 'push', 'back'] as const) mocked[k].mockClear();
  nav = new FakeNavigator();
  attachRootNavigator(nav);
});
afterEach(() => jest.useRealTimers());

const shell = { name: '(shell)' };

describe('location helpers', () => {
  // The query is cut before an exact match, so `/historique?x=1` passes while `/medications/12`
  // does not.
  it.each([
    ['/today', true],
    ['/historique?x=1', true],
    ['/medications', true],
    ['/medications/12', false],
    ['/settings', false],
  ])('%s is a shell path: %p', (location, expected) => {
    expect(isShellPath(location)).toBe(expected);
  });

  // `add` counts as an id when a child page follows it; with nothing after the id the pattern
  // fails and gives null.
  it.each([
    ['/ordonnances/7/envoi?lock=12', { path: '/ordonnances/7', id: '7' }],
    ['/ordonnances/add/edit', { path: '/ordonnances/add', id: 'add' }],
    ['/ordonnances/7/reception', { path: '/ordonnances/7', id: '7' }],
    ['/ordonnances/7', null],
    ['/ordonnances/add', null],
  ])('%s lies on %j', (location, anchor) => {
    expect(anchorOf(location)).toEqual(anchor);
  });

  it.each([
    [undefined, undefined],
    ['stock', 'stock'],
    [['notice', 'stock'], 'stock'],
    [[], undefined],
  ])('route parameter %j reads %j', (value, expected) => {
    expect(param(value as string | string[] | undefined)).toBe(expected);
  });
});

describe('go', () => {
  it('does nothing while the root navigator is not mounted', () => {
    nav.ready = false;
    go('/today');
    push('/settings');
    expect(calls()).toEqual([]);
    expect(nav.dispatched).toEqual([]);
  });

  it('pops back to the shell, then changes its page, once the stack is down to it', () => {
    // Three routes are more than one, so a pop is dispatched and the page change waits for a state
    // with one route.
    nav.routes = [shell, { name: 'settings/index' }, { name: 'settings/backup' }];
    go('/today');
    expect(nav.dispatched).toEqual([{ type: 'POP_TO_TOP', target: 'app' }]);
    expect(calls()).toEqual([]);
    nav.change([shell]);
    expect(calls()).toEqual(['navigate /today']);
  });

  it('replaces a page that is not the shell', () => {
    nav.routes = [{ name: 'onboarding/index' }];
    go('/auth');
    nav.routes = [{ name: 'auth/index' }];
    go('/today');
    expect(nav.dispatched).toEqual([]);
    expect(calls()).toEqual(['replace /auth', 'replace /today']);
  });

  it('puts the prescription detail under its child page', () => {
    nav.routes = [shell];
    go('/ordonnances/7/envoi?lock=12');
    expect(calls()).toEqual(['replace /ordonnances/7']);
    nav.change([{ name: 'ordonnances/[id]', params: { id: '7' } }]);
    expect(calls()).toEqual(['replace /ordonnances/7', 'push /ordonnances/7/envoi?lock=12']);
  });

  it('stops waiting after a while when the navigator never gets there', () => {
    nav.routes = [shell, { name: 'settings/index' }];
    go('/today');
    // At 2000 ms the timer removes the listener, so the later state change starts nothing.
    jest.advanceTimersByTime(2000);
    nav.change([shell]);
    expect(calls()).toEqual([]);
  });
});

describe('push', () => {
  it('pushes the detail first when a child page is pushed from elsewhere', () => {
    nav.routes = [shell];
    push('/ordonnances/42/reception');
    expect(calls()).toEqual(['push /ordonnances/42']);
    nav.change([shell, { name: 'ordonnances/[id]', params: { id: '42' } }]);
    expect(calls()).toEqual(['push /ordonnances/42', 'push /ordonnances/42/reception']);
  });

  it('pushes a child page at once over its own detail, but not over another one', () => {
    nav.routes = [shell, { name: 'ordonnances/[id]', params: { id: '42' } }];
    push('/ordonnances/42/edit');
    push('/ordonnances/43/edit');
    // The top detail is 42, so the page of 43 waits for its own detail, which this navigator never
    // reports.
    expect(calls()).toEqual(['push /ordonnances/42/edit', 'push /ordonnances/43']);
  });
});

describe('pushForResult', () => {
  it('attaches the object to the page and resolves with its answer when it leaves', async () => {
    const database = { name: 'bdpm' };
    const result = pushForResult<string>('/wizard/scanner', database);
    expect(calls()).toEqual(['push /wizard/scanner']);

    const slot = takeAttached<typeof database, string>('/wizard/scanner');
    expect(slot.extra).toBe(database);
    expect(takeAttached('/wizard/scanner').extra).toBeUndefined();
    slot.popWith('CIS 60234100');
    expect(mocked.back).toHaveBeenCalledTimes(1);
    // Going back does not settle the promise by itself: the first release does, and the second is
    // ignored as the slot is already done.
    slot.release();
    slot.release();
    await expect(result).resolves.toBe('CIS 60234100');
  });

  it('resolves with nothing when the page leaves without an answer, or cannot be opened', async () => {
    const left = pushForResult('/wizard/scanner', 1);
    takeAttached('/wizard/scanner').release();
    await expect(left).resolves.toBeUndefined();

    nav.ready = false;
    await expect(pushForResult('/wizard/scanner', 1)).resolves.toBeUndefined();
    expect(takeAttached('/wizard/scanner').extra).toBeUndefined();
  });
});
