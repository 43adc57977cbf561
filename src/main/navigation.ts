import { router } from 'expo-router';

type ContainerRef = {
  isReady(): boolean;
  getRootState(): { key: string; routes: { name: string }[] } | undefined;
  dispatch(action: { type: string; target?: string }): void;
};

let rootNavigator: ContainerRef | null = null;

/** The root view hands over the root navigator once it is built. */
export function attachRootNavigator(ref: ContainerRef): void {
  rootNavigator = ref;
}

/** Whether the root navigator is there to navigate with. */
export function isNavigatorMounted(): boolean {
  return rootNavigator?.isReady() ?? false;
}

const SHELL_ROUTE = '(shell)';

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

/** The page that must lie under this location's page, if any. */
export function anchorOf(location: string): string | null {
  const m = ANCHORED_CHILD.exec(pathOf(location));
  return m ? `/ordonnances/${m[1]}` : null;
}

type RootRoute = { name: string; params?: Record<string, unknown> };

function topRoute(nav: ContainerRef): RootRoute | undefined {
  const routes = nav.getRootState()?.routes as RootRoute[] | undefined;
  return routes?.[routes.length - 1];
}

/**
 * Replaces the whole route stack with the one that the location describes (a child page gets
 * its parent underneath). The shell, when it stays, keeps the state of its pages. Does nothing
 * while the root navigator is not mounted.
 */
export function go(location: string): void {
  const nav = rootNavigator;
  if (!nav?.isReady()) return;
  const root = nav.getRootState();
  if (root && root.routes.length > 1) nav.dispatch({ type: 'POP_TO_TOP', target: root.key });
  if (isShellPath(location) && root?.routes[0]?.name === SHELL_ROUTE) {
    router.navigate(location);
    return;
  }
  const anchor = anchorOf(location);
  if (anchor) {
    router.replace(anchor);
    router.push(location);
  } else {
    router.replace(location);
  }
}

/** Puts the location's page on top of the current stack; does nothing while not mounted. */
export function push(location: string): void {
  const nav = rootNavigator;
  if (!nav?.isReady()) return;
  const anchor = anchorOf(location);
  if (anchor) {
    const top = topRoute(nav);
    const id = anchor.slice('/ordonnances/'.length);
    if (top?.name !== 'ordonnances/[id]' || top.params?.id !== decodeURIComponent(id)) router.push(anchor);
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
