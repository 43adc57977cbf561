// Today's queue bound to the app's providers.
import { atom } from 'jotai';

import { historiqueDao, traitementsDao } from '@/core/database/providers';
import { jourActuelProvider } from '@/core/settings/jour-actuel';
import { momentActuelProvider, momentPrefsLoadable } from '@/core/settings/moment-prefs';

import { guideActiveProvider, guideStepProvider } from './today-guide';
import { createTodayQueue } from './today-queue';

/**
 * The queue is created once, when the module loads, so every screen importing these names shares
 * the same providers and notifier.
 */
export const {
  warmUpTodayQueue,
  releaseTodayWarmUp,
  todayItemsProvider,
  todayRechargesProvider,
  todayCapteursExpiresProvider,
  todayQueueItemsProvider,
  todayQueueProvider,
  todayWriteErrorProvider,
  hasAnyTraitementProvider,
  linkedElementsStatusProvider,
  todayRechargeValidatedProvider,
  todayCapteurValidatedProvider,
  todayQueueNotifier,
} = createTodayQueue({
  traitementsDao,
  historiqueDao,
  momentActuel: momentActuelProvider,
  jourActuel: jourActuelProvider,
  momentPrefs: atom((get) => {
    // The queue receives null while the preferences load or if they fail to load, and the real
    // values as soon as they are there, since the atom follows the loadable.
    const prefs = get(momentPrefsLoadable);
    return prefs.state === 'hasData' ? prefs.data : null;
  }),
  guideStep: guideStepProvider,
  guideActive: guideActiveProvider,
});
