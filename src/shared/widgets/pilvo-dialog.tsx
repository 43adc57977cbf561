import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { usePilvoThemeData } from '@/theme/pilvo-theme';

import { LayeredDialog } from './modal-layer-view';

/**
 * A dialog in the app's dialog theme: the theme's surface, a title of 18 in weight 700 and a
 * text of 14 in the theme's dialog colours. Closing it without an answer calls `onDismiss`.
 */
export function PilvoDialog(props: {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  text?: string;
  children?: ReactNode;
  actions: ReactNode;
  testID?: string;
}) {
  const theme = usePilvoThemeData();
  const { title, content } = theme.pilvo.dialog;
  return (
    <LayeredDialog visible={props.visible} onDismiss={props.onDismiss} onEscape={props.onDismiss} style={{ backgroundColor: theme.colors.surface }} testID={props.testID}>
      <Dialog.Title style={title}>{props.title}</Dialog.Title>
      <Dialog.Content>
        {props.text !== undefined ? <Text style={content}>{props.text}</Text> : null}
        {props.children}
      </Dialog.Content>
      <Dialog.Actions>{props.actions}</Dialog.Actions>
    </LayeredDialog>
  );
}
