/*
 * Passes both cues to expo-haptics: a light impact and the selection tick.
 */
import * as Haptics from 'expo-haptics';

import type { HapticsCapability } from './types';

export const deviceHaptics: HapticsCapability = {
  lightImpact: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  selectionClick: () => Haptics.selectionAsync(),
};
