/*
 * Draws one controlled row of the frequency editor. The row holds no state of its own: tick and
 * quantity text come in as props, and each press or keystroke goes back through a callback for the
 * parent to store. The tick governs the quantity box, which is dimmed and closed to touch and
 * typing while the row is unticked.
 */
import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { BLUE } from '../wizard-widgets';
import { suffixForForme } from './frequency-rules';

/** One intake line of the frequency editor: tick box, label, quantity field and an optional delete. */
export function OccurrenceRow({ target, ...props }: {
  /**
   * Also decides whether the quantity can be edited; when false the text stays visible but faded.
   */
  ticked: boolean;
  /**
   * A string and not a number, so that the parent can hold unfinished input such as "0,".
   */
  text: string;
  forme: string;
  label: string;
  /**
   * Receives the wanted new value, that is the opposite of ticked.
   */
  onToggle: (tick: boolean) => void;
  onQuantity: (text: string) => void;
  /**
   * Only picks the keypad, decimal or whole-number; checking the text is left to the parent.
   */
  secable: boolean;
  /**
   * When left out, an empty view of the same width takes the button's place, so the quantity boxes
   * stay aligned from row to row.
   */
  onDelete?: () => void;
  /**
   * Attached to the outer view, where collapsable is off because Android may otherwise flatten a
   * layout-only view and leave nothing to measure.
   */
  target?: RefObject<View | null>;
  /**
   * Prefix of the inner ids: "x" gives "x-tick", "x-qte" and "x-delete". Without it the parts get
   * no id.
   */
  testID?: string;
}) {
  const c = usePilvoTheme();
  return (
    <View ref={target} collapsable={false} style={styles.row} testID={props.testID}>
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={props.ticked}
        accessibilityLabel={props.label}
        testID={props.testID ? `${props.testID}-tick` : undefined}
        onPress={() => props.onToggle(!props.ticked)}
        hitSlop={6}
        style={[styles.box, props.ticked ? styles.boxOn : { borderColor: c.separatorColor }]}
      >
        {props.ticked ? <Icon name="mi:check" size={18} color="#FFFFFF" /> : null}
      </Pressable>
      <Text style={[styles.label, props.ticked ? { color: c.textPrimary, fontWeight: '700' } : { color: c.textSecondary, opacity: 0.7 }]}>
        {props.label}
      </Text>
      <View style={[styles.qty, { borderColor: c.separatorColor, backgroundColor: c.inputFill, opacity: props.ticked ? 1 : 0.3 }]} pointerEvents={props.ticked ? 'auto' : 'none'}>
        <TextInput
          testID={props.testID ? `${props.testID}-qte` : undefined}
          accessibilityLabel={`Quantité, ${props.label}`}
          value={props.text}
          editable={props.ticked}
          selectTextOnFocus
          keyboardType={props.secable ? 'decimal-pad' : 'number-pad'}
          inputMode={props.secable ? 'decimal' : 'numeric'}
          onChangeText={props.onQuantity}
          style={[styles.qtyInput, { color: c.textPrimary }]}
        />
        <Text style={[styles.suffix, { color: c.textSecondary }]}>{suffixForForme(props.forme)}</Text>
      </View>
      {props.onDelete ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Supprimer" onPress={props.onDelete} style={styles.delete} testID={props.testID ? `${props.testID}-delete` : undefined}>
          <Icon name="mi:remove-circle-outline" size={20} color={c.textSecondary} />
        </Pressable>
      ) : (
        <View style={styles.delete} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 48, flexDirection: 'row', alignItems: 'center' },
  box: { width: 24, height: 24, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: BLUE, borderColor: BLUE },
  label: { flex: 1, marginLeft: 12, fontSize: 15 },
  qty: { width: 80, height: 38, borderWidth: 1, borderRadius: 10, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  qtyInput: { flex: 1, textAlign: 'center', fontSize: 15, minWidth: 0, height: '100%' },
  suffix: { fontSize: 12 },
  delete: { width: 36, alignItems: 'center' },
});
