import {
  ACTION_PRIS,
  ACTION_SNOOZE,
  PastTriggerError,
  firstFiring,
  nextDailyAfter,
  nextRepeat,
  type NotificationContent,
  type NotificationResponse,
  type NotificationsCapability,
  type NotificationTrigger,
  type PendingRequest,
  type PresentedNotification,
} from './types';

// The browser has no notification scheduler: the planned requests are kept in local storage (a
// reload keeps them) and fired by the open page at their time.
const STORAGE_KEY = 'pilvo.notifications.pending';
const TICK_MS = 1000;
const PASSING_MS = 6000;

interface Stored {
  id: number;
  content: NotificationContent;
  trigger: NotificationTrigger;
  /** Next firing, ms since the epoch. */
  next: number;
}

type Json = Record<string, unknown>;

function reviveTrigger(t: Json): NotificationTrigger {
  const d = (k: string) => new Date(t[k] as string);
  switch (t.type) {
    case 'date':
      return { type: 'date', date: d('date') };
    case 'daily':
      return { type: 'daily', hour: t.hour as number, minute: t.minute as number, first: d('first') };
    case 'weekly':
      return { type: 'weekly', weekday: t.weekday as number, hour: t.hour as number, minute: t.minute as number, first: d('first') };
    default:
      return { type: 'monthly', day: t.day as number, hour: t.hour as number, minute: t.minute as number, first: d('first') };
  }
}

function load(): Map<number, Stored> {
  const out = new Map<number, Stored>();
  try {
    const raw = globalThis.localStorage?.getItem(STORAGE_KEY);
    const list = raw ? (JSON.parse(raw) as Json[]) : [];
    for (const s of list) {
      out.set(s.id as number, { id: s.id as number, content: s.content as NotificationContent, trigger: reviveTrigger(s.trigger as Json), next: s.next as number });
    }
  } catch {
    // An unreadable list plans nothing; the next re-plan writes a good one.
  }
  return out;
}

function save(map: Map<number, Stored>): void {
  globalThis.localStorage?.setItem(STORAGE_KEY, JSON.stringify([...map.values()]));
}

const BANNER_ROOT_IDS = { waiting: 'pilvo-notification-banners', passing: 'pilvo-notification-passing' } as const;
type BannerKind = keyof typeof BANNER_ROOT_IDS;

function bannerRoot(kind: BannerKind): HTMLElement {
  let root = document.getElementById(BANNER_ROOT_IDS[kind]);
  if (!root) {
    root = document.createElement('div');
    root.id = BANNER_ROOT_IDS[kind];
    Object.assign(root.style, {
      position: 'fixed', top: '8px', left: '8px', right: '8px', zIndex: kind === 'passing' ? '10001' : '10000',
      display: 'flex', flexDirection: 'column', gap: '8px', fontFamily: 'sans-serif',
    });
    // Only the banners take taps, not the strip they sit in.
    root.style.pointerEvents = 'none';
    document.body.appendChild(root);
  }
  return root;
}

// One banner at a time, so that a morning of many reminders never piles up over the screen: the
// newest is shown, the others wait behind it, and its count steps through them. Each keeps its own
// buttons, so "Pris ✓" answers the reminder it shows. A reminder waiting for an answer takes a
// strip of its own above the app, which moves down under it: the screen's controls stay in reach.
function showOneBanner(root: HTMLElement): void {
  const cards = Array.from(root.children).filter((c): c is HTMLElement => c instanceof HTMLElement);
  cards.forEach((card, i) => {
    const top = i === cards.length - 1;
    card.style.display = top ? 'block' : 'none';
    const next = card.querySelector<HTMLElement>('[data-testid="notification-next"]');
    if (!next) return;
    next.textContent = `1/${cards.length} ›`;
    next.style.display = top && cards.length > 1 ? 'inline-block' : 'none';
  });
  if (root.id !== BANNER_ROOT_IDS.waiting) return;
  const app = document.getElementById('root');
  if (!app) return;
  const strip = cards.length > 0 ? Math.ceil(root.getBoundingClientRect().bottom) + 8 : 0;
  app.style.marginTop = strip > 0 ? `${strip}px` : '';
  app.style.height = strip > 0 ? `calc(100% - ${strip}px)` : '';
}

function removeBanner(id: number): void {
  for (const card of Array.from(document.querySelectorAll(`[data-notification-id="${id}"]`))) {
    const root = card.parentElement;
    card.remove();
    if (root) showOneBanner(root);
  }
}

function button(label: string, testId: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = label;
  b.dataset.testid = testId;
  Object.assign(b.style, {
    border: 'none', background: 'transparent', color: '#1565C0', fontWeight: '600',
    fontSize: '14px', padding: '6px 10px', cursor: 'pointer',
  });
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onClick();
  });
  return b;
}

class WebNotifications implements NotificationsCapability {
  readonly hasAndroidSide = false;
  // The browser's own notification permission; its timers are as exact as the page is open.
  readonly answersPermissions = true;
  private _requests = new Map<number, Stored>();
  // The banners and system notifications on show, by id; a system one is closed with its entry.
  private _presented = new Map<number, { content: NotificationContent; system: Notification | null }>();
  private _onResponse: ((r: NotificationResponse) => void) | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _seq = 0;

  async init({ onResponse }: { smallIcon: string; onResponse: (response: NotificationResponse) => void }): Promise<void> {
    this._onResponse = onResponse;
    this._requests = load();
    // Requests missed while the page was closed: a one-shot one comes late, a repeating one
    // waits for its next time.
    const t = Date.now();
    for (const s of this._requests.values()) {
      while (s.next <= t && s.trigger.type !== 'date') s.next = nextRepeat(s.trigger, new Date(s.next))!.getTime();
    }
    save(this._requests);
    if (!this._timer) this._timer = setInterval(() => this._fireDue(), TICK_MS);
    this._fireDue();
  }

  async createChannel(): Promise<void> {}

  async hasPermission() {
    return typeof Notification === 'undefined' ? null : Notification.permission === 'granted';
  }

  async requestPermission() {
    if (typeof Notification === 'undefined') return null;
    return (await Notification.requestPermission()) === 'granted';
  }

  async hasExactAlarmPermission() {
    return true;
  }

  async requestExactAlarmPermission() {
    return null;
  }

  async schedule(request: PendingRequest): Promise<void> {
    // A daily repetition fires at its next time of day, as the phone's daily trigger does.
    const next = request.trigger.type === 'daily' ? nextDailyAfter(new Date(), request.trigger.hour, request.trigger.minute) : firstFiring(request.trigger);
    if (next.getTime() <= Date.now()) throw new PastTriggerError(request.id, next);
    this._requests.set(request.id, { ...request, next: next.getTime() });
    save(this._requests);
  }

  async show(id: number, content: NotificationContent): Promise<void> {
    this._present(id, content, true, new Date());
  }

  async cancel(id: number): Promise<void> {
    if (this._requests.delete(id)) save(this._requests);
    this._withdraw(id);
    removeBanner(id);
  }

  async pending(): Promise<PendingRequest[]> {
    return [...this._requests.values()].map(({ id, content, trigger }) => ({ id, content, trigger }));
  }

  async presented(): Promise<PresentedNotification[]> {
    return [...this._presented].map(([id, { content }]) => ({ id, content }));
  }

  private _withdraw(id: number): void {
    this._presented.get(id)?.system?.close();
    this._presented.delete(id);
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    return null;
  }

  private _fireDue(): void {
    const t = Date.now();
    let changed = false;
    for (const s of [...this._requests.values()]) {
      if (s.next > t) continue;
      changed = true;
      this._present(s.id, s.content, false, new Date(s.next));
      let next = nextRepeat(s.trigger, new Date(s.next));
      while (next && next.getTime() <= t) next = nextRepeat(s.trigger, next);
      if (next) s.next = next.getTime();
      else this._requests.delete(s.id);
    }
    if (changed) save(this._requests);
  }

  private _respond(content: NotificationContent, actionId: string | null, firedAt: Date): void {
    this._onResponse?.({
      payload: content.payload,
      actionId,
      type: actionId ? 'selectedNotificationAction' : 'selectedNotification',
      key: `web-${Date.now()}-${++this._seq}`,
      firedAt,
    });
  }

  // A hidden page with the permission gets a system notification (the browser gives it no
  // buttons); otherwise the page shows a banner with the notification's actions. A post made at
  // once (an alert, a catch-up) passes by like the phone's heads-up notification: it leaves after
  // a few seconds, and only its buttons take taps meanwhile, so that it does not sit over the
  // screen the user is working in. A reminder that fired at its time stays until answered.
  private _present(id: number, content: NotificationContent, passing: boolean, firedAt: Date): void {
    if (typeof document === 'undefined') return;
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted' && document.visibilityState === 'hidden') {
      this._withdraw(id);
      const n = new Notification(content.title, { body: content.body, tag: String(id) });
      const shown = { content, system: n };
      this._presented.set(id, shown);
      n.onclose = () => {
        if (this._presented.get(id) === shown) this._presented.delete(id);
      };
      n.onclick = () => {
        globalThis.focus?.();
        n.close();
        this._respond(content, null, firedAt);
      };
      return;
    }
    this._withdraw(id);
    removeBanner(id);
    const shown = { content, system: null };
    this._presented.set(id, shown);
    const card = document.createElement('div');
    card.dataset.notificationId = String(id);
    card.dataset.testid = 'notification-banner';
    card.setAttribute('role', 'alert');
    card.style.pointerEvents = 'auto';
    Object.assign(card.style, {
      background: '#FFFFFF', color: '#1C1C1E', borderRadius: '14px', padding: '12px 14px 6px',
      boxShadow: '0 4px 16px rgba(0,0,0,0.25)', cursor: 'pointer',
    });
    const title = document.createElement('div');
    title.textContent = content.title;
    title.dataset.testid = 'notification-title';
    Object.assign(title.style, { fontWeight: '700', fontSize: '15px' });
    const body = document.createElement('div');
    body.textContent = content.body;
    body.dataset.testid = 'notification-body';
    Object.assign(body.style, { fontSize: '14px', marginTop: '2px' });
    const actions = document.createElement('div');
    Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '4px' });
    const root = bannerRoot(passing ? 'passing' : 'waiting');
    const close = () => {
      card.remove();
      if (this._presented.get(id) === shown) this._presented.delete(id);
      showOneBanner(root);
    };
    // The count of waiting banners; a tap shows the next one and puts this one at the back.
    const next = button('', 'notification-next', () => {
      root.insertBefore(card, root.firstChild);
      showOneBanner(root);
    });
    next.setAttribute('aria-label', 'Rappel suivant');
    Object.assign(next.style, { marginRight: 'auto', color: '#6B6B70' });
    actions.appendChild(next);
    if (content.actions !== 'none') {
      actions.appendChild(button('Pris ✓', 'notification-action-pris', () => (close(), this._respond(content, ACTION_PRIS, firedAt))));
    }
    if (content.actions === 'intake') {
      actions.appendChild(button('Dans 30 min', 'notification-action-snooze', () => (close(), this._respond(content, ACTION_SNOOZE, firedAt))));
    }
    card.append(title, body, actions);
    if (passing) {
      card.style.pointerEvents = 'none';
      actions.style.pointerEvents = 'auto';
      setTimeout(close, PASSING_MS);
    } else {
      card.addEventListener('click', () => (close(), this._respond(content, null, firedAt)));
    }
    root.appendChild(card);
    showOneBanner(root);
  }
}

export const webNotifications: NotificationsCapability = new WebNotifications();
