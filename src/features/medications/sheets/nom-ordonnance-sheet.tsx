/*
 * Shows a free text field whose trimmed content drives an asynchronous name search, with the
 * answers as a list to tap under it. Typing or tapping a row sets the text, a changed query runs
 * the effect again, and the answer is stored beside the query it belongs to, so that rendering can
 * leave out one that no longer matches. Nothing goes back to the caller until the save button
 * passes the raw text to `close`.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { debugLog } from '@/core/utils/debug-log';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { SheetButton, SheetText, SheetTitle } from './bottom-sheet';

/** What the sheet needs of the public medicines database: a search by name. */
export interface NomSuggestionSource {
  /**
   * The rows may come at once or through a promise; the sheet chains on either in the same way.
   */
  searchByNom(text: string, limit: number): readonly { denomination: string }[] | Promise<readonly { denomination: string }[]>;
}

/**
 * The name written on the prescription, with suggestions from the public medicines database
 * when it is there (the handle is taken once, when the sheet opens). Closes with the text as
 * typed, untrimmed.
 */
export function NomOrdonnanceSheet({ nom, initial, source, close }: { nom: string; initial: string; source: NomSuggestionSource | null; close: (text: string) => void }) {
  const colours = usePilvoTheme();
  const [text, setText] = useState(initial);
  // Undefined leaves the cursor to the field. `pick` sets a value to move it to the end, and the
  // next selection change clears it again, since a value that stayed would pin the cursor there.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const [found, setFound] = useState<{ query: string; rows: readonly string[] }>({ query: '', rows: [] });
  const query = text.trim();
  const searching = source !== null && query.length >= 2;
  // Only the answer to the text now in the field is shown.
  const suggestions = searching && found.query === query ? found.rows : [];

  useEffect(() => {
    // Same condition as `searching`: without it, a short text would still query the source
    // although its rows are never shown.
    if (source === null || query.length < 2) return;
    // Goes false when the query or source changes or the sheet closes, so a slow answer to an
    // older text cannot overwrite a newer one.
    let live = true;
    // Calling the source inside `then` turns a synchronous throw into a rejection, which ends in
    // the same log handler as a failed promise.
    Promise.resolve()
      .then(() => source.searchByNom(query, 5))
      .then(
        (rows) => {
          // Cut to five again here, so the list stays short even if a source ignores the limit.
          if (live) setFound({ query, rows: rows.slice(0, 5).map((r) => r.denomination) });
        },
        (error: unknown) => {
          // A failed search is logged and goes no further: the field can still be typed in and
          // saved.
          debugLog(`[MedicationDetail] Recherche BDPM : ${String(error)}`);
        },
      );
    return () => {
      live = false;
    };
  }, [query, source]);

  const pick = (denomination: string) => {
    setText(denomination);
    setSelection({ start: denomination.length, end: denomination.length });
  };

  // The list handles taps while the keyboard is up; otherwise the first tap on a row would just
  // close the keyboard and pick nothing.
  return (
    <View>
      <SheetTitle>Nom prescrit sur l&apos;ordonnance</SheetTitle>
      <SheetText>
        {`Ex. le princeps si "${nom}" est un générique. Utilisé dans le mail à la pharmacie — laisser vide pour utiliser "${nom}".`}
      </SheetText>
      <TextInput
        testID="nom-ordonnance-field"
        autoFocus
        autoCapitalize="sentences"
        value={text}
        selection={selection}
        onSelectionChange={() => setSelection(undefined)}
        onChangeText={setText}
        placeholder={source !== null ? 'Rechercher dans la base BDPM... ou saisir librement' : nom}
        placeholderTextColor={colours.textTertiary}
        style={[styles.field, { color: colours.textPrimary, backgroundColor: colours.inputFill }]}
      />
      {suggestions.length > 0 ? (
        <ScrollView testID="nom-suggestions" style={[styles.suggestions, { borderColor: colours.separatorColor }]} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
          {suggestions.map((d, i) => (
            <Pressable
              key={`${i}-${d}`}
              accessibilityRole="button"
              onPress={() => pick(d)}
              style={[styles.row, i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colours.separatorColor } : null]}
            >
              <Text style={{ color: colours.textPrimary }}>{d}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <View style={{ height: 16 }} />
      <SheetButton label="Enregistrer" colour="#0058A1" onPress={() => close(text)} testID="nom-ordonnance-save" />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { fontSize: 16, height: 50, borderRadius: 12, paddingHorizontal: 14, borderWidth: 0, outlineWidth: 0 },
  suggestions: { maxHeight: 220, marginTop: 8, borderWidth: StyleSheet.hairlineWidth, borderRadius: 10 },
  row: { paddingHorizontal: 14, paddingVertical: 12 },
});
