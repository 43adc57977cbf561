import { useEffect, useState } from 'react';

import { takeAttached, type AttachedSlot } from './navigation';

/** The object attached to this page's navigation, held while the page lives. */
export function useAttached<TExtra, TResult>(path: string): AttachedSlot<TExtra, TResult> {
  const [slot] = useState(() => takeAttached<TExtra, TResult>(path));
  useEffect(() => () => slot.release(), [slot]);
  return slot;
}
