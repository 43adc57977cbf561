/*
 * Draws the leaflet page from the state and callback it is given, keeping nothing of its own. The
 * state's kind picks one of three bodies: a spinner row, an error message with a retry button, or
 * the leaflet's sections with a footer. The header and its refresh button stay above all three.
 * Refresh and retry both call the same onRefresh, so loading is left to the parent, which answers
 * by passing a new state down.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { NoticeState } from '@/core/notices';
import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { paragraphesNotice, piedNotice } from './detail-texts';

/** The official leaflet, with a refresh button (disabled while it loads). */
export function DetailNoticePage({ state, onRefresh, bottomInset }: { state: NoticeState; onRefresh: () => void; bottomInset: number }) {
  // Body and header texts take their colours from the theme at each render, so they are set inline
  // beside the fixed styles of the sheet below.
  const colours = usePilvoTheme();
  // Disables the refresh button and dims it to 0.35, so no second refresh starts from here while a
  // load is shown. The branches below compare state.kind again; each comparison narrows the type,
  // which is what makes message readable in the error branch and sections in the last one.
  const loading = state.kind === 'chargement';
  return (
    <ScrollView testID="detail-notice-page" contentContainerStyle={[styles.list, { paddingBottom: 40 + bottomInset }]}>
      <View style={styles.header}>
        <Icon name="mci:book-open-variant" size={20} color={colours.textSecondary} />
        <Text style={[styles.headerTitle, { color: colours.textSecondary }]}>NOTICE OFFICIELLE</Text>
        <Pressable
          testID="notice-refresh"
          accessibilityRole="button"
          accessibilityLabel="Mettre à jour"
          aria-disabled={loading}
          disabled={loading}
          onPress={onRefresh}
          style={[styles.refresh, loading ? { opacity: 0.35 } : null]}
        >
          <Icon name="mi:refresh" size={22} color="#0058A1" />
        </Pressable>
      </View>
      {state.kind === 'chargement' ? (
        <View style={styles.loading}>
          <ActivityIndicator accessibilityLabel="Chargement" size="small" />
          <Text style={{ color: colours.textSecondary }}>Récupération de la notice…</Text>
        </View>
      ) : state.kind === 'erreur' ? (
        <View>
          <Text testID="notice-error" style={{ color: colours.textPrimary }}>
            {state.message}
          </Text>
          <Pressable accessibilityRole="button" onPress={onRefresh} style={styles.retry}>
            <Text style={styles.retryText}>Réessayer</Text>
          </Pressable>
        </View>
      ) : (
        <View testID="notice-content">
          {state.avertissement != null ? (
            <Text testID="notice-warning" style={[styles.warning, { color: colours.textSecondary }]}>
              {state.avertissement}
            </Text>
          ) : null}
          {state.sections.map((s, i) => (
            <View key={i} style={i > 0 ? styles.sectionGap : null}>
              <Text testID="notice-section-title" style={[styles.sectionTitle, { color: colours.textPrimary }]}>
                {s.titre}
              </Text>
              {paragraphesNotice(s.corps).map((p, j) => (
                <Text key={j} style={[styles.paragraph, { color: colours.textPrimary }]}>
                  {p}
                </Text>
              ))}
            </View>
          ))}
          <Text testID="notice-footer" style={[styles.footer, { color: colours.textSecondary }]}>
            {piedNotice(state.dateRevisionAnsm, state.dateRecuperation)}
          </Text>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The list has no bottom padding here because it depends on the device: the component adds 40 to
 * the inset, so an inset of 34 gives 74. sectionGap is applied from the second section on, which
 * keeps the first one close to the header or the warning.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  headerTitle: { flex: 1, marginLeft: 8, fontSize: 13, fontWeight: '700', letterSpacing: 0.8 },
  refresh: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  retry: { paddingVertical: 10 },
  retryText: { color: '#0058A1', fontWeight: '600' },
  sectionGap: { marginTop: 24 },
  sectionTitle: { fontSize: 16, fontWeight: '700', marginBottom: 6 },
  paragraph: { fontSize: 14, lineHeight: 21, marginTop: 6 },
  warning: { fontSize: 13, fontStyle: 'italic', marginBottom: 12 },
  footer: { fontSize: 11, opacity: 0.7, marginTop: 28 },
});
