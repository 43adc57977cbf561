import { platform } from '@/platform';
import type { HapticsCapability } from '@/platform/haptics/types';

type RicherHaptics = HapticsCapability & Partial<{ selectionClick(): Promise<void>; mediumImpact(): Promise<void> }>;

/**
 * Haptic feedback of the cards. The platform layer may offer only the light impact; the
 * selection click and the medium impact then fall back to it. Never throws.
 */
export function playHaptic(kind: 'selection' | 'light' | 'medium'): void {
  const h = platform().haptics as RicherHaptics;
  const run =
    kind === 'selection' && h.selectionClick
      ? () => h.selectionClick!()
      : kind === 'medium' && h.mediumImpact
        ? () => h.mediumImpact!()
        : () => h.lightImpact();
  run().catch(() => undefined);
}
