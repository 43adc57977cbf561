import type { ComponentProps } from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useModalLayer } from './modal-layer';

/**
 * The UI kit's dialog in a portal, that Escape and the focus treat as one layer (the kit's
 * dialog takes no ref: a transparent view over the screen stands around it). `onEscape` is the
 * dialog's own cancel; without one Escape leaves it open.
 */
export function LayeredDialog({ onEscape, ...props }: ComponentProps<typeof Dialog> & { onEscape?: () => void }) {
  const ref = useModalLayer(props.visible, { onEscape });
  return (
    <Portal>
      <View ref={ref} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Dialog {...props} />
      </View>
    </Portal>
  );
}

/**
 * The platform's modal window with a layer over its whole content, so that closing it gives the
 * focus back to the control that opened it (the web build's window loses track of that).
 */
export function LayeredModal({ onEscape, children, ...props }: ModalProps & { onEscape?: () => void }) {
  const ref = useModalLayer(props.visible ?? true, { onEscape });
  return (
    <Modal {...props}>
      <View ref={ref} style={styles.fill}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
