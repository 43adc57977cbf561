import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { Icon, type IconName } from '@/shared/widgets/icon';

const GREEN_BG = '#E3F5E8';
const DARK_GREEN = '#1B4D2E';
const SECONDARY = '#3D6A4C';
const ORANGE = '#FF9500';

export type TourDialog = 'intro' | 'legend' | 'conclusion' | null;

export function TourButton({ label, main, onPress }: { label: string; main?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, main ? { backgroundColor: ORANGE } : null]}
    >
      <Text style={[styles.buttonText, { color: main ? '#FFFFFF' : SECONDARY }]}>{label}</Text>
    </Pressable>
  );
}

export function TourDialogFrame({ visible, title, children, actions }: { visible: boolean; title: string; children: React.ReactNode; actions: React.ReactNode }) {
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} style={styles.dialog}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>{actions}</Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export const BRAVO = '🎉\nBravo !';

export function IntroDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <TourDialogFrame
      visible={visible}
      title={BRAVO}
      actions={[
        <TourButton key="no" label="S'arrêter là" onPress={() => onAnswer(false)} />,
        <TourButton key="yes" label="Continuer" main onPress={() => onAnswer(true)} />,
      ]}
    >
      <Text style={styles.text}>Voyons maintenant les traitements à prendre…</Text>
    </TourDialogFrame>
  );
}

const LEGEND: [string, IconName, string][] = [
  ['#FF9500', 'mci:package-variant-closed', 'Stock bas ou épuisé'],
  ['#8E8E93', 'mi:alarm', 'Prise automatique activée'],
  ['#8E8E93', 'mci:book-open-variant', 'Notice officielle disponible'],
  ['#D6336C', 'mci:calendar-remove', 'Péremption proche (flacon/stylo entamé)'],
];

export function BadgeLegendDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <TourDialogFrame visible={visible} title="Les pastilles de la carte" actions={<TourButton label="Compris" main onPress={onClose} />}>
      {LEGEND.map(([colour, icon, text]) => (
        <View key={text} style={styles.legendRow}>
          <View style={[styles.legendDot, { backgroundColor: colour }]}>
            <Icon name={icon} size={16} color="#FFFFFF" />
          </View>
          <Text style={styles.legendText}>{text}</Text>
        </View>
      ))}
      <Text style={styles.note}>
        Les pastilles présentées ci-dessus sont affichées sous certaines conditions et peuvent ne pas apparaître sur vos exemples.
      </Text>
    </TourDialogFrame>
  );
}

export function ConclusionDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <TourDialogFrame
      visible={visible}
      title={BRAVO}
      actions={[
        <TourButton key="no" label="Plus tard" onPress={() => onAnswer(false)} />,
        <TourButton key="yes" label="Continuer" main onPress={() => onAnswer(true)} />,
      ]}
    >
      <Text style={styles.text}>
        {
          'Vous venez de valider votre première prise !\n\nPour les besoins de cette présentation, les moments choisis pour vos prises ont été ignorés afin de garantir leur affichage sur cet écran. En réalité, vos moments sont bien respectés selon vos réglages.\n\nDécouvrons maintenant vos ordonnances ?'
        }
      </Text>
    </TourDialogFrame>
  );
}

/** The text of a tour dialog. */
export const tourDialogTextStyle = { color: DARK_GREEN, fontSize: 14 };

const styles = StyleSheet.create({
  dialog: { backgroundColor: GREEN_BG, borderRadius: 16 },
  title: { color: DARK_GREEN, textAlign: 'center', fontWeight: '700' },
  text: { color: DARK_GREEN, fontSize: 14 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10 },
  buttonText: { fontSize: 14, fontWeight: '600' },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  legendDot: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  legendText: { color: DARK_GREEN, fontSize: 14, flex: 1 },
  note: { color: SECONDARY, fontSize: 12, marginTop: 4 },
});
