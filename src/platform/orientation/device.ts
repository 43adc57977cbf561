import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationCapability } from './types';

export const deviceOrientation: OrientationCapability = {
  // PORTRAIT is "portrait up or portrait down".
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
};
