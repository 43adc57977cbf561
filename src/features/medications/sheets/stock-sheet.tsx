import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { usePilvoTheme } from '@/theme/pilvo-theme';

import { lireStock, texteInitialStock } from '../detail/detail-texts';
import { SheetButton, SheetText, SheetTitle } from './bottom-sheet';

/**
 * The stock editor: closes with the number typed (commas read as points), or with nothing when
 * the text is not a number.
 */
export function StockSheet({ nom, stock, indication, close }: { nom: string; stock: number; indication: string; close: (n: number | null) => void }) {
  const colours = usePilvoTheme();
  const [text, setText] = useState(() => texteInitialStock(stock));
  return (
    <View>
      <SheetTitle>Stock — {nom}</SheetTitle>
      <SheetText>{indication}</SheetText>
      <TextInput
        testID="stock-sheet-field"
        autoFocus
        value={text}
        onChangeText={setText}
        placeholder="0"
        placeholderTextColor={colours.textTertiary}
        keyboardType="decimal-pad"
        inputMode="decimal"
        textAlign="center"
        style={[styles.field, { color: colours.textPrimary, backgroundColor: colours.inputFill, borderColor: colours.separatorColor }]}
      />
      <SheetButton label="Enregistrer" colour="#0058A1" onPress={() => close(lireStock(text))} testID="stock-sheet-save" />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { fontSize: 32, fontWeight: '600', height: 64, borderRadius: 12, borderWidth: 1, marginBottom: 20, textAlign: 'center' },
});
