import type { Ref } from 'react';
import type { View } from 'react-native';

/** What a dialog, sheet or menu does with the keyboard while it is open. */
export interface ModalLayerOptions {
  /** Escape runs it; without it Escape does nothing (and reaches nothing beneath). */
  onEscape?: () => void;
  /** The first control takes the focus when it opens (a menu), rather than the layer itself. */
  focusFirst?: boolean;
}

const noRef: Ref<View> = () => undefined;

/**
 * A dialog, sheet or menu, for a keyboard: the returned ref goes on its view. The phone's own
 * back key and focus already serve there; the web build's version closes on Escape and keeps the
 * focus inside while `active`.
 */
export function useModalLayer(active: boolean, options: ModalLayerOptions): Ref<View> {
  void active;
  void options;
  return noRef;
}
