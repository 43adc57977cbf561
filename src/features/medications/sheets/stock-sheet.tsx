import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { PilvoDatabase } from '@/core/database/pilvo-database';
import type { Traitement } from '@/core/database/tables/traitements';
import { playHaptic } from '@/shared/widgets/haptic';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { lireStock, texteInitialStock } from '../detail/detail-texts';
import { enregistrerStock } from '../medication-writes';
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

type OpenSheet = <T>(render: (close: (value?: T) => void) => ReactNode) => Promise<T | undefined>;

/**
 * Asks for the stock in the sheet and, on a number and while the screen is still shown, writes
 * it, then a light tap. `unites` is the hint of a stock counted in units. A failed write throws.
 */
export async function modifierStock(
  open: OpenSheet,
  db: PilvoDatabase,
  t: Pick<Traitement, 'id' | 'nom' | 'stockQuantite' | 'stockModele'>,
  unites: string,
  stillShown: () => boolean,
): Promise<void> {
  const indication = t.stockModele === 'fraction' ? 'Nombre de flacons/stylos restants' : unites;
  const n = await open<number | null>((close) => <StockSheet nom={t.nom} stock={t.stockQuantite} indication={indication} close={close} />);
  if (n == null || !stillShown()) return;
  await enregistrerStock(db, t.id, n);
  playHaptic('light');
}

const styles = StyleSheet.create({
  field: { fontSize: 32, fontWeight: '600', height: 64, borderRadius: 12, borderWidth: 1, marginBottom: 20, textAlign: 'center' },
});
