/*
 * Renders three dialogs of the guided tour: an opening question, a legend of the card badges and a
 * closing question. None of them holds state: the caller opens each through `visible` and learns
 * the outcome through `onAnswer` or `onClose`. The two questions leave their whole layout to the
 * shared phase-end dialog, while the legend builds its own rows inside the shared frame.
 */
import { StyleSheet, Text, View } from 'react-native';

import { GUIDE_DARK_GREEN, GuideDialogButton, GuideDialogFrame, GuidePhaseEndDialog } from '@/features/onboarding/guide';
import { Icon, type IconName } from '@/shared/widgets/icon';

const SECONDARY = '#3D6A4C';

/**
 * A single value names at most one dialog, so a caller that stores one can't ask for two at once;
 * `null` names none.
 */
export type TourDialog = 'intro' | 'legend' | 'conclusion' | null;

export function IntroDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  return <GuidePhaseEndDialog visible={visible} declineLabel="S'arrêter là" paragraphs={['Voyons maintenant les traitements à prendre…']} onAnswer={onAnswer} />;
}

/**
 * Each row holds the dot colour, the icon and the text. The text is also the React key, so it must
 * stay unique; the colour couldn't serve, since two rows share the grey. The icons match those of
 * `intakeBadges` and have to change together with them.
 */
const LEGEND: [string, IconName, string][] = [
  ['#FF9500', 'mci:package-variant-closed', 'Stock bas ou épuisé'],
  ['#8E8E93', 'mi:alarm', 'Prise automatique activée'],
  ['#8E8E93', 'mci:book-open-variant', 'Notice officielle disponible'],
  ['#D6336C', 'mci:calendar-remove', 'Péremption proche (flacon/stylo entamé)'],
];

export function BadgeLegendDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <GuideDialogFrame visible={visible} title="Les pastilles de la carte" actions={<GuideDialogButton label="Compris" main onPress={onClose} />}>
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
    </GuideDialogFrame>
  );
}

const CONCLUSION = [
  'Vous venez de valider votre première prise !',
  'Pour les besoins de cette présentation, les moments choisis pour vos prises ont été ignorés afin de garantir leur affichage sur cet écran. En réalité, vos moments sont bien respectés selon vos réglages.',
  'Découvrons maintenant vos ordonnances ?',
];

export function ConclusionDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  return <GuidePhaseEndDialog visible={visible} paragraphs={CONCLUSION} onAnswer={onAnswer} />;
}

const styles = StyleSheet.create({
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  legendDot: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  legendText: { color: GUIDE_DARK_GREEN, fontSize: 14, flex: 1 },
  note: { color: SECONDARY, fontSize: 12, marginTop: 4 },
});
