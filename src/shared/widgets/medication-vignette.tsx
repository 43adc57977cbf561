/*
 * Draws a square of `size` points in the colour that `cardColor` derives from the name, the sensor
 * flag and the theme. A refill or a sensor returns early with the arrow alone, with no tile behind
 * it; otherwise the initials stand on a faint wash of the same colour.
 */
import { Text, View } from 'react-native';

import { usePilvoTheme } from '@/theme/pilvo-theme';

import { argbToCss, cardColor, initials, withOpacity } from './medication-card-logic';
import { RechargeArrow } from './recharge-arrow';

/** The small square tile of a treatment: its initials, or the refill arrow. */
export function MedicationVignette({ nom, size = 44, isRecharge = false, isCapteur = false }: { nom: string; size?: number; isRecharge?: boolean; isCapteur?: boolean }) {
  const theme = usePilvoTheme();
  const colour = cardColor(nom, isCapteur, theme.isDark);
  if (isRecharge || isCapteur) {
    return (
      <View style={{ width: size, height: size }}>
        <RechargeArrow width={size} height={size} color={argbToCss(colour)} />
      </View>
    );
  }
  // The wash is a little stronger in the dark theme: 0.22 against 0.15.
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: 12,
        backgroundColor: argbToCss(withOpacity(colour, theme.isDark ? 0.22 : 0.15)),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: argbToCss(colour), fontSize: 14.08, lineHeight: 14.08, fontWeight: '700', letterSpacing: -1 }}>
        {initials(nom)}
      </Text>
    </View>
  );
}
