/*
 * Exercises the root view's state with a real store, a memory lifecycle and a mocked navigation.
 * Control moves by hand: `didBuild` queues callbacks, `flushFrame` runs them, and `emit` plays a
 * lifecycle change. The database hand-over in the first flush is the turning point: until then
 * returns to the foreground are ignored, and after it they re-plan and check the review. Planning
 * and the review check are spied on so that their calls can be counted without their work.
 */
import { backupServiceProvider } from '@/core/backup/backup-service';
import { createPilvoStore, databaseProvider, disposePilvoStore, traitementsDao, type PilvoStore } from '@/core/database/providers';
import { NotificationActions } from '@/core/notifications/notification-actions';
import { NotificationScheduler } from '@/core/notifications/notification-scheduler';
import { ReviewPromptService } from '@/core/settings/review-prompt-service';
import { captureDebugLog } from '@/core/utils/debug-log';
import { platform } from '@/platform';
import type { MemoryLifecycle } from '@/platform/lifecycle/memory';

import { navigationGate } from '@/features/auth/auth-gate';
import { hasAnyTraitementProvider, releaseTodayWarmUp, todayQueueItemsProvider } from '@/features/today/today-providers';

import { PilvoAppState } from './pilvo-app-state';

const lifecycle = () => platform().lifecycle as MemoryLifecycle;

let store: PilvoStore;
let navigation: { go: jest.Mock; push: jest.Mock };
let scheduleAll: jest.SpyInstance;
let review: jest.SpyInstance;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  store = createPilvoStore();
  navigation = { go: jest.fn(), push: jest.fn() };
  // Both spies resolve without doing anything; a test that needs a failure puts a rejection in
  // their place.
  scheduleAll = jest.spyOn(NotificationScheduler.instance, 'scheduleAll').mockResolvedValue();
  review = jest.spyOn(ReviewPromptService.instance, 'checkAndMaybeRequest').mockResolvedValue();
  log = captureDebugLog();
});

afterEach(async () => {
  log.stop();
  jest.restoreAllMocks();
  await disposePilvoStore(store);
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PilvoAppState', () => {
  it('hands the database over once, after the first frame, however often the view rebuilds', async () => {
    // The spies sit on the objects the store gives out, so they see the calls only because
    // `PilvoAppState` gets the same ones from this store.
    const repair = jest.spyOn(store.get(traitementsDao), 'reparerLiaisonsOrphelines');
    const restore = jest.spyOn(store.get(backupServiceProvider), 'finishInterruptedRestore');
    const state = new PilvoAppState(store, navigation);
    state.didBuild();
    // Two builds before a frame queue two hand-overs; the `_injected` flag lets the first through
    // and stops the second.
    state.didBuild();
    expect(state.injected).toBe(false);
    expect(scheduleAll).not.toHaveBeenCalled();

    lifecycle().flushFrame();
    state.didBuild();
    lifecycle().flushFrame();
    state.didBuild();
    lifecycle().flushFrame();

    const db = store.get(databaseProvider);
    expect(NotificationScheduler.instance.database).toBe(db);
    expect(NotificationActions.instance.database).toBe(db);
    expect(repair).toHaveBeenCalledTimes(1);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(scheduleAll).toHaveBeenCalledTimes(1);
    expect(log.lines.filter((l) => l.includes('_injectServicesOnce() debut'))).toHaveLength(1);
    await settle();
  });

  it('reads the today list during the lock screen, before any screen asks for it', async () => {
    const state = new PilvoAppState(store, navigation);
    state.didBuild();
    lifecycle().flushFrame();
    // The warm-up is started without a promise to await, so the test gives it thirty timer turns
    // to finish.
    for (let i = 0; i < 30; i++) await settle();
    expect(store.get(todayQueueItemsProvider)).toEqual({ state: 'hasData', data: [] });
    expect(store.get(hasAnyTraitementProvider)).toBe(false);
    releaseTodayWarmUp(store);
  });

  it('traces the first build, then the first frame, then the injection', () => {
    const state = new PilvoAppState(store, navigation);
    state.didBuild();
    state.didBuild();
    // Frame callbacks run in the order they were queued, so the frame trace comes before the
    // hand-over's.
    lifecycle().flushFrame();
    const labels = log.lines.map((l) => l.replace(/^\[STARTUP\] \+ *\d+ ms — /, ''));
    expect(labels).toEqual([
      'PilvoApp.build() — premier build (arbre de vues prêt)',
      'Première frame affichée',
      '_injectServicesOnce() debut (post-frame callback)',
      'databaseProvider lu (DB ouverte)',
    ]);
  });

  it('gives the action handler callbacks that go and push through the root navigation once unlocked', () => {
    // The gate is shared by the module, so it is reset here and again at the end to keep one
    // test's state out of another.
    navigationGate.reset();
    const state = new PilvoAppState(store, navigation);
    state.didBuild();
    lifecycle().flushFrame();
    // Behind the lock screen the navigation waits; the latest request runs after the unlock.
    NotificationActions.instance.go!('/medications');
    // Takes the place of the waiting `/medications` request, so opening the gate runs one
    // navigation, not two.
    NotificationActions.instance.go!('/today');
    expect(navigation.go).not.toHaveBeenCalled();
    navigationGate.setOpen(true);
    expect(navigation.go.mock.calls).toEqual([['/today']]);
    NotificationActions.instance.push!('/medications/t1');
    expect(navigation.push).toHaveBeenCalledWith('/medications/t1');
    navigationGate.reset();
  });

  it('neither re-plans nor checks the review on a return before the first frame; then both, once per return', () => {
    const state = new PilvoAppState(store, navigation);
    state.attach();
    state.didBuild();
    lifecycle().emit('paused');
    // The hand-over has not run, so this return stops at the `_injected` check.
    lifecycle().emit('resumed');
    expect(scheduleAll).not.toHaveBeenCalled();
    expect(review).not.toHaveBeenCalled();

    lifecycle().flushFrame();
    // This first plan comes from the hand-over, not from the return above.
    expect(scheduleAll).toHaveBeenCalledTimes(1);

    lifecycle().emit('inactive');
    lifecycle().emit('paused');
    expect(scheduleAll).toHaveBeenCalledTimes(1);
    lifecycle().emit('resumed');
    expect(scheduleAll).toHaveBeenCalledTimes(2);
    expect(review).toHaveBeenCalledTimes(1);
    expect(review).toHaveBeenCalledWith(store.get(databaseProvider).historiqueDao);
    // A second `resumed` with no pause between counts as a return of its own.
    lifecycle().emit('resumed');
    expect(scheduleAll).toHaveBeenCalledTimes(3);
    expect(review).toHaveBeenCalledTimes(2);

    state.dispose();
    // `dispose` removed the observer, so the count stays at three.
    lifecycle().emit('resumed');
    expect(scheduleAll).toHaveBeenCalledTimes(3);
  });

  it('only logs the failures of what it starts without waiting', async () => {
    jest.spyOn(store.get(traitementsDao), 'reparerLiaisonsOrphelines').mockRejectedValue(new Error('disque plein'));
    // Rejects twice below: once from the hand-over, once from the return.
    scheduleAll.mockRejectedValue(new Error('pas de canal'));
    review.mockRejectedValue(new Error('prefs illisibles'));
    const state = new PilvoAppState(store, navigation);
    state.attach();
    state.didBuild();
    lifecycle().flushFrame();
    lifecycle().emit('resumed');
    // The rejections are logged in later microtasks; one timer turn lets them through.
    await settle();
    expect(log.lines.filter((l) => l.startsWith('[main] unawaited error : '))).toEqual([
      '[main] unawaited error : Error: disque plein',
      '[main] unawaited error : Error: pas de canal',
      '[main] unawaited error : Error: pas de canal',
      '[main] unawaited error : Error: prefs illisibles',
    ]);
    state.dispose();
  });
});
