import { router } from 'expo-router';

interface NavState {
  key: string;
  index?: number;
  routes: { name: string; params?: object; state?: unknown }[];
}

type ContainerRef = {
  isReady(): boolean;
  getRootState(): NavState | undefined;
  dispatch(action: { type: string; target?: string }): void;
  addListener(event: 'state', listener: () => void): () => void;
};

let rootNavigator: ContainerRef | null = null;

/** The root view hands over the root navigator once it is built. */
export function attachRootNavigator(ref: ContainerRef): void {
  rootNavigator = ref;
}

/** The root navigator's state (tests). */
export function rootNavigationState(): unknown {
  return rootNavigator?.isReady() ? rootNavigator.getRootState() : null;
}

/** Whether the root navigator is there to navigate with. */
export function isNavigatorMounted(): boolean {
  return rootNavigator?.isReady() ?? false;
}

const SHELL_ROUTE = '(shell)';
const DETAIL_ROUTE = 'ordonnances/[id]';

/** The paths shown inside the tab shell. */
export const SHELL_PATHS = ['/today', '/medications', '/ordonnances', '/carnets', '/historique'] as const;

export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut === -1 ? location : location.slice(0, cut);
}

export function isShellPath(location: string): boolean {
  return (SHELL_PATHS as readonly string[]).includes(pathOf(location));
}

// A child page of the prescription detail always has the detail underneath.
const ANCHORED_CHILD = /^\/ordonnances\/([^/]+)\/(envoi|reception|edit)$/;

/** The page that must lie under this location's page, if any, and its id. */
export function anchorOf(location: string): { path: string; id: string } | null {
  const m = ANCHORED_CHILD.exec(pathOf(location));
  return m ? { path: `/ordonnances/${m[1]}`, id: decodeURIComponent(m[1]) } : null;
}

/** The stack of the app's own pages, under the router's root. */
function appStack(nav: ContainerRef): NavState | undefined {
  const root = nav.getRootState();
  const inner = (root?.routes.length === 1 ? root.routes[0].state : undefined) as NavState | undefined;
  return inner?.routes ? inner : root;
}

function detailOnTop(nav: ContainerRef, id: string): boolean {
  const stack = appStack(nav);
  const top = stack?.routes[stack.routes.length - 1];
  return top?.name === DETAIL_ROUTE && (top.params as { id?: unknown } | undefined)?.id === id;
}

// Router calls made in a row are worked out against the same state; a call that depends on
// the previous one waits for the navigator to report it.
function whenState(nav: ContainerRef, ready: () => boolean, run: () => void): void {
  if (ready()) {
    run();
    return;
  }
  const stop = nav.addListener('state', () => {
    if (!ready()) return;
    stop();
    clearTimeout(timer);
    run();
  });
  const timer = setTimeout(stop, 2000);
}

/**
 * Replaces the whole route stack with the one that the location describes (a child page gets
 * its parent underneath). The shell, when it stays, keeps the state of its pages. Does nothing
 * while the root navigator is not mounted.
 */
export function go(location: string): void {
  const nav = rootNavigator;
  if (!nav?.isReady()) return;
  const stack = appStack(nav);
  if (stack && stack.routes.length > 1) nav.dispatch({ type: 'POP_TO_TOP', target: stack.key });
  whenState(
    nav,
    () => (appStack(nav)?.routes.length ?? 1) <= 1,
    () => {
      if (isShellPath(location) && appStack(nav)?.routes[0]?.name === SHELL_ROUTE) {
        router.navigate(location);
        return;
      }
      const anchor = anchorOf(location);
      if (!anchor) {
        router.replace(location);
        return;
      }
      router.replace(anchor.path);
      whenState(nav, () => detailOnTop(nav, anchor.id), () => router.push(location));
    },
  );
}

/** Puts the location's page on top of the current stack; does nothing while not mounted. */
export function push(location: string): void {
  const nav = rootNavigator;
  if (!nav?.isReady()) return;
  const anchor = anchorOf(location);
  if (anchor && !detailOnTop(nav, anchor.id)) {
    router.push(anchor.path);
    whenState(nav, () => detailOnTop(nav, anchor.id), () => router.push(location));
    return;
  }
  router.push(location);
}

/** Pops the current page. */
export function pop(): void {
  if (router.canGoBack()) router.back();
}

// Route parameters are only text: an object attached to a navigation waits here, under the
// path it was pushed to, until that page takes it.
interface Attached {
  extra: unknown;
  resolve: (result: unknown) => void;
}

const attachedByPath = new Map<string, Attached>();

/**
 * Pushes a page with an object attached, and resolves with what the page returns when it is
 * popped (undefined when it returns nothing).
 */
export function pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const path = pathOf(location);
    attachedByPath.get(path)?.resolve(undefined);
    attachedByPath.set(path, { extra, resolve: resolve as (r: unknown) => void });
    if (!isNavigatorMounted()) {
      attachedByPath.delete(path);
      resolve(undefined);
      return;
    }
    push(location);
  });
}

/** A page's hold on what was attached to it: the object, and how to answer when it leaves. */
export class AttachedSlot<TExtra, TResult> {
  private _result: TResult | undefined;
  private _done = false;

  constructor(private readonly _entry: Attached | undefined) {}

  get extra(): TExtra | undefined {
    return this._entry?.extra as TExtra | undefined;
  }

  /** Sets the answer and pops the page. */
  popWith(result: TResult): void {
    this._result = result;
    pop();
  }

  /** Called when the page goes away: the pusher gets the answer, once. */
  release(): void {
    if (this._done) return;
    this._done = true;
    this._entry?.resolve(this._result);
  }
}

/** Takes what was attached to the page at `path` (once: a later call finds nothing). */
export function takeAttached<TExtra, TResult>(path: string): AttachedSlot<TExtra, TResult> {
  const entry = attachedByPath.get(path);
  attachedByPath.delete(path);
  return new AttachedSlot<TExtra, TResult>(entry);
}
