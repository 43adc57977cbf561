import { Children, cloneElement, isValidElement, type ComponentProps, type ReactElement } from 'react';
import { Modal, Platform, StyleSheet, View, type ModalProps, type StyleProp, type ViewStyle } from 'react-native';
import { Modal as KitModal, Portal, useTheme, type Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalLayer } from './modal-layer';

/**
 * The UI kit's dialog in a portal, that Escape and the focus treat as one layer (the kit's
 * dialog takes no ref: a transparent view over the screen stands around it). `onEscape` is the
 * dialog's own cancel; without one Escape leaves it open. Drawn as the kit draws its dialog, on
 * the kit's modal, so that the tap area around it is named in French.
 */
export function LayeredDialog({
  onEscape,
  children,
  dismissable = true,
  dismissableBackButton = dismissable,
  onDismiss,
  visible,
  style,
  testID,
}: ComponentProps<typeof Dialog> & { onEscape?: () => void }) {
  const ref = useModalLayer(visible, { onEscape });
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const box = { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3, marginHorizontal: Math.max(left, right, 26) };
  return (
    <Portal>
      <View ref={ref} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <KitModal
          visible={visible}
          dismissable={dismissable}
          dismissableBackButton={dismissableBackButton}
          onDismiss={onDismiss}
          overlayAccessibilityLabel="Fermer"
          contentContainerStyle={[box, styles.dialog, style as StyleProp<ViewStyle>]}
          testID={testID}
        >
          {Children.toArray(children).map((child, i) =>
            // The first part keeps clear of the top edge, as in the kit's dialog.
            i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child) ? cloneElement(child as ReactElement<{ style?: StyleProp<ViewStyle> }>, { style: [{ marginTop: 24 }, child.props.style] }) : child,
          )}
        </KitModal>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // As the kit's dialog: on Android its shadow needs room above and below.
  dialog: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
});
