/*
 * Draws the fallback page, with an app bar, a short French message and one button. The bar's back
 * control and the button share the same leave function, so both ways out behave alike. The page's
 * background and message colours follow the theme.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { go } from '@/main/navigation';
import { RouteFrame } from '@/main/route-frame';
import { PilvoAppBar } from '@/shared/widgets/pilvo-app-bar';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';
import { PRIMARY_LIGHT } from '@/theme/themes';

// Back to the page before, or to today's screen when the address was the first one opened.
function leave(): void {
  // A page opened directly has no earlier page in the router, so back() would lead nowhere.
  if (router.canGoBack()) router.back();
  else go('/today');
}

/** An address that matches no page of the app. */
export default function NotFound() {
  const theme = usePilvoThemeData();
  const { textPrimary } = usePilvoTheme();
  return (
    <RouteFrame name="not-found">
      <View style={[styles.root, { backgroundColor: theme.pilvo.pageBackground }]}>
        <PilvoAppBar title="Page introuvable" onBack={leave} />
        <View style={styles.body}>
          <Text style={[styles.text, { color: textPrimary }]}>Cette adresse ne mène à aucune page de l&apos;application.</Text>
          <Pressable accessibilityRole="button" testID="not-found-back" onPress={leave} style={styles.button}>
            <Text style={styles.buttonText}>Retour</Text>
          </Pressable>
        </View>
      </View>
    </RouteFrame>
  );
}

/**
 * The button takes neither of its colours from the theme hooks: its white label stays on
 * PRIMARY_LIGHT whatever the theme.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { fontSize: 15, textAlign: 'center' },
  button: { marginTop: 12, backgroundColor: PRIMARY_LIGHT, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
