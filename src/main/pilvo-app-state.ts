import { backupServiceProvider } from '@/core/backup/backup-service';
import { PilvoDatabase } from '@/core/database/pilvo-database';
import { databaseProvider, historiqueDao, traitementsDao, type PilvoStore } from '@/core/database/providers';
import { whenUnlocked } from '@/features/auth/auth-gate';
import { lierDonneesFictivesAuTour } from '@/features/onboarding/demo-data';
import { warmUpTodayQueue } from '@/features/today/today-providers';
import { NotificationActions } from '@/core/notifications/notification-actions';
import { NotificationScheduler } from '@/core/notifications/notification-scheduler';
import { ReviewPromptService } from '@/core/settings/review-prompt-service';
import { platform } from '@/platform';
import type { AppLifecycleState } from '@/platform/lifecycle/types';

import { StartupTrace } from './startup-trace';
import { unawaited } from './unawaited';

export interface RootNavigation {
  go(path: string): void;
  push(path: string): void;
}

/**
 * The state of the root view, once per process: the first-build trace, the hand-over of the
 * database to the notification services after the first frame, and the re-plan and review check
 * on each return to the foreground.
 */
export class PilvoAppState {
  private _injected = false;
  private _firstBuild = false;
  private _removeObserver: (() => void) | null = null;

  constructor(
    private readonly _store: PilvoStore,
    private readonly _navigation: RootNavigation,
  ) {}

  get injected(): boolean {
    return this._injected;
  }

  /** Registers the lifecycle observer (once, however often the view mounts). */
  attach(): void {
    if (this._removeObserver) return;
    this._removeObserver = platform().lifecycle.addStateListener((s) => this.didChangeAppLifecycleState(s));
  }

  dispose(): void {
    this._removeObserver?.();
    this._removeObserver = null;
  }

  /** Runs after every build of the root view. */
  didBuild(): void {
    const lifecycle = platform().lifecycle;
    if (!this._firstBuild) {
      this._firstBuild = true;
      StartupTrace.mark('PilvoApp.build() — premier build (arbre de vues prêt)');
      lifecycle.afterNextFrame(() => StartupTrace.mark('Première frame affichée'));
    }
    lifecycle.afterNextFrame(() => this._injectServicesOnce());
  }

  private _injectServicesOnce(): void {
    if (this._injected) return;
    this._injected = true;
    StartupTrace.mark('_injectServicesOnce() debut (post-frame callback)');
    const database = this._store.get(databaseProvider);
    StartupTrace.mark('databaseProvider lu (DB ouverte)');
    NotificationScheduler.instance.setDatabase(database);
    NotificationActions.instance.setDatabase(database);
    unawaited(this._store.get(traitementsDao).reparerLiaisonsOrphelines());
    // A restore cut short (the app killed while it moved the page images) ends before any screen shows a page.
    unawaited(this._store.get(backupServiceProvider).finishInterruptedRestore());
    // No tour runs at start-up: the demo rows of one cut short go, and each later tour takes its
    // own. The watch lasts as long as the store, the process.
    lierDonneesFictivesAuTour(this._store);
    // The first screen after the lock is the today screen: its list is read while the lock
    // screen shows its loading view, rather than after.
    warmUpTodayQueue(this._store);
    // A notification's navigation waits until the user is past the lock screen.
    NotificationActions.instance.setNavigator(
      (path) => whenUnlocked(() => this._navigation.go(path)),
      (path) => whenUnlocked(() => this._navigation.push(path)),
    );
    unawaited(NotificationScheduler.instance.scheduleAll());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this._injected) return;
    // A task run meanwhile in a runtime of its own (a "Pris ✓" in the background) wrote on a
    // connection this one never heard of.
    PilvoDatabase.refreshWatchers();
    unawaited(NotificationScheduler.instance.scheduleAll());
    unawaited(ReviewPromptService.instance.checkAndMaybeRequest(this._store.get(historiqueDao)));
  }
}
