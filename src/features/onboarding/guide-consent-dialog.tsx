/*
 * Tells the user what happens to their data while a tour runs. The store query finds out whether
 * there is at least one treatment not flagged as demo, an answer that suits `withRealData`, which
 * picks between two body texts. The component queries nothing itself and reports the button press
 * through `onClose`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { traitementsDao, type PilvoStore } from '@/core/database/providers';
import type { AppLocalizations } from '@/l10n/app-localizations';
import { LayeredDialog } from '@/shared/widgets/modal-layer-view';

/** Whether the user has treatments of their own, which the tour will hide while it runs. */
export async function hasRealTreatments(store: PilvoStore): Promise<boolean> {
  // Leftover demo rows do not count. An empty list gives false.
  return (await store.get(traitementsDao).getAllTraitements({ estFictif: false })).length > 0;
}

/** Before a resumed tour: what happens to the data meanwhile. Closed only by its button. */
export function GuideConsentDialog(props: { texts: AppLocalizations; withRealData: boolean; onClose: () => void }) {
  const { texts } = props;
  // `visible` is fixed, so the dialog shows as long as it is mounted: `onClose` has to make the
  // parent stop rendering it.
  return (
    <LayeredDialog visible dismissable={false} testID="guide-consent-dialog">
      <Dialog.Title style={styles.title}>{texts.tourConsentTitle}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>{props.withRealData ? texts.tourConsentBodyWithRealData : texts.tourConsentBodyNoRealData}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Pressable accessibilityRole="button" onPress={props.onClose} style={styles.button} testID="guide-consent-ok">
          <Text style={styles.buttonText}>{texts.tourConsentButton}</Text>
        </Pressable>
      </Dialog.Actions>
    </LayeredDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700' },
  text: { fontSize: 15, lineHeight: 21 },
  button: { backgroundColor: '#FF9500', borderRadius: 10, paddingHorizontal: 18, paddingVertical: 10 },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
