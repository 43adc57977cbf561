/*
 * Presents a two-button dialog and turns each exit wired here into one boolean passed to onAnswer.
 * It keeps no state of its own: the caller decides through visible when it shows.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { LayeredDialog } from '@/shared/widgets/modal-layer-view';

/** The end of the tour's wizard phase: stop here, or go on with the list. */
export function EndOfWizardDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  // onDismiss answers false, just like "S'arrêter là", so the caller cannot tell a dismissal from
  // a refusal. Pressing a button does not hide the dialog; until the caller clears visible it
  // stays up, and a second press answers again.
  return (
    <LayeredDialog visible={visible} dismissable={false} dismissableBackButton onDismiss={() => onAnswer(false)} style={styles.dialog}>
      <Dialog.Title style={styles.title}>{'🎉\nBravo !'}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>Votre premier traitement est créé !</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.button}>
          <Text style={[styles.buttonText, { color: '#3D6A4C' }]}>S&apos;arrêter là</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={[styles.button, { backgroundColor: '#FF9500' }]}>
          <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>Continuer</Text>
        </Pressable>
      </Dialog.Actions>
    </LayeredDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#E3F5E8', borderRadius: 16 },
  title: { color: '#1B4D2E', textAlign: 'center', fontWeight: '700' },
  text: { color: '#1B4D2E', fontSize: 14 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10 },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
