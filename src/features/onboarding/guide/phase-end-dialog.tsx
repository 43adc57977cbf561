import { Pressable, StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import type { PilvoStore } from '@/core/database/providers';
import { go } from '@/main/navigation';
import { LayeredDialog } from '@/shared/widgets/modal-layer-view';

import { guideNotifier } from './guide-notifier';
import type { GuideStep } from './guide-step';

export const GUIDE_GREEN_BG = '#E3F5E8';
export const GUIDE_DARK_GREEN = '#1B4D2E';
const SECONDARY = '#3D6A4C';
const ORANGE = '#FF9500';

export function GuideDialogButton({ label, main, onPress }: { label: string; main?: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, main ? { backgroundColor: ORANGE } : null]}>
      <Text style={[styles.buttonText, { color: main ? '#FFFFFF' : SECONDARY }]}>{label}</Text>
    </Pressable>
  );
}

/** The tour's dialog look: pale green, dark green text, not closed by a tap outside. */
export function GuideDialogFrame(props: { visible: boolean; title: string; children: React.ReactNode; actions: React.ReactNode; onBackKey?: () => void }) {
  return (
    <LayeredDialog visible={props.visible} dismissable={false} dismissableBackButton={props.onBackKey != null} onDismiss={props.onBackKey} style={styles.dialog}>
      <Dialog.Title style={styles.title}>{props.title}</Dialog.Title>
      <Dialog.Content>{props.children}</Dialog.Content>
      <Dialog.Actions>{props.actions}</Dialog.Actions>
    </LayeredDialog>
  );
}

/** "🎉 Bravo !" at the end of a phase: decline (false) or "Continuer" (true). */
export function GuidePhaseEndDialog(props: {
  visible: boolean;
  paragraphs: readonly string[];
  declineLabel?: "Plus tard" | "S'arrêter là";
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <GuideDialogFrame
      visible={props.visible}
      title={'🎉\nBravo !'}
      actions={[
        <GuideDialogButton key="no" label={props.declineLabel ?? 'Plus tard'} onPress={() => props.onAnswer(false)} />,
        <GuideDialogButton key="yes" label="Continuer" main onPress={() => props.onAnswer(true)} />,
      ]}
    >
      <Text style={styles.text}>{props.paragraphs.join('\n\n')}</Text>
    </GuideDialogFrame>
  );
}

/**
 * What an answer to a phase-end dialog does: "Continuer" sets the next phase's first step and
 * opens its screen when it is elsewhere; a decline ends the tour and goes to the lock screen.
 * The caller checks that its screen is still shown first.
 */
export function applyPhaseEndAnswer(store: PilvoStore, yes: boolean, next: { step: GuideStep; route?: string }): void {
  const notifier = guideNotifier(store);
  if (yes) {
    notifier.state = next.step;
    if (next.route) go(next.route);
  } else {
    notifier.stop();
    go('/auth');
  }
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: GUIDE_GREEN_BG, borderRadius: 16 },
  title: { color: GUIDE_DARK_GREEN, textAlign: 'center', fontWeight: '700' },
  text: { color: GUIDE_DARK_GREEN, fontSize: 14 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10 },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
