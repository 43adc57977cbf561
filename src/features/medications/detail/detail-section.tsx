/*
 * Provides the two building blocks of the information page: a card with a titled head row, and an
 * outlined action button. Neither keeps state; content, colour and press handlers come from the
 * caller, and the card only frames the children it receives.
 */
import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

/** A card of the information page: icon and capitalised title, an optional trailing control. */
export function DetailSection({
  icon,
  title,
  sectionKey,
  trailing,
  testID,
  children,
}: {
  icon: IconName;
  title: string;
  /**
   * Gives the caller a handle on the card's outer view, for instance as a target of the guided
   * tour. That view sets collapsable to false because Android may otherwise flatten it away,
   * leaving nothing to measure.
   */
  sectionKey?: Ref<View>;
  /**
   * Ends up at the right edge of the head row, since the title takes all the free width.
   */
  trailing?: ReactNode;
  testID?: string;
  children: ReactNode;
}) {
  const colours = usePilvoTheme();
  return (
    <View ref={sectionKey} collapsable={false} testID={testID} style={[styles.card, { backgroundColor: colours.cardColor }]}>
      <View style={styles.head}>
        <Icon name={icon} size={18} color={colours.textSecondary} />
        <Text style={[styles.title, { color: colours.textSecondary }]}>{title.toUpperCase()}</Text>
        {trailing}
      </View>
      {children}
    </View>
  );
}

/** An outlined button with an icon, in the given colour. */
export function OutlinedButton({ icon, label, colour, onPress, testID }: { icon: IconName; label: string; colour: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} style={[styles.outlined, { borderColor: colour }]}>
      <Icon name={icon} size={18} color={colour} />
      <Text style={[styles.outlinedText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The shadow properties draw the card's shadow on iOS and elevation does so on Android. The head's
 * minHeight keeps cards with and without a small trailing control equally tall.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    borderRadius: 16,
    padding: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 10, minHeight: 24 },
  title: { flex: 1, marginLeft: 8, fontSize: 12, fontWeight: '600', letterSpacing: 0.8 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 10,
    height: 42,
    marginTop: 12,
    gap: 8,
  },
  outlinedText: { fontSize: 14, fontWeight: '600' },
});
