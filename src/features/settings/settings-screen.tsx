/*
 * Draws the settings menu as a scrolling list, with a support banner on top and labelled groups of
 * tiles below. A press either pushes a route inside the app or builds a web address carrying the
 * current theme and hands it to the platform's browser. The screen reads the dark flag once and
 * passes it to the banner and tiles for their surfaces, while tile and label text colours come
 * from the theme hook. The only state held here is the version number, which the banner loads
 * after it mounts.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app-localizations-context';
import { pop, push } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { platform } from '@/platform';
import { PilvoAppBar } from '@/shared/widgets/pilvo-app-bar';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { ORANGE, PRIMARY_LIGHT } from '@/theme/themes';

import { _openUrl, websiteHost, websitePage } from './open-url';

/**
 * Derived from the icon component's own props, so a name the icon set lacks fails type checking
 * instead of showing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The settings menu: the settings screens, the guided tour and the web site's pages. */
export function SettingsScreen() {
  // Used here for the two guide tiles only. The other titles and subtitles are French literals and
  // do not follow the locale.
  const texts = useAppLocalizations();
  const { isDark } = usePilvoTheme();

  // Opens a web page without waiting for the result, since a press handler has nobody to return it
  // to. The path is appended directly to the site's base address: '/fr/support/' in the dark theme
  // ends in "/fr/support/?source=app&theme=dark". The theme is the one of the latest render, so a
  // page opened after a theme change matches what is on screen.
  const openPage = (path: string, inApp: boolean) =>
    unawaited(_openUrl(websitePage(path, isDark), inApp ? 'inAppBrowserView' : 'platformDefault'));

  // The help tile's subtitle is built from the host name, which is an empty string when the site
  // address cannot be parsed; the subtitle then reads "/support".
  return (
    <View style={[styles.root, { backgroundColor: isDark ? '#0A0A0A' : '#F5F5F5' }]} testID="settings-screen">
      <PilvoAppBar title="Paramètres" onBack={pop} />
      <ScrollView contentContainerStyle={styles.list}>
        <SupportBanner dark={isDark} onPress={() => openPage('/fr/soutenir/', false)} />
        <View style={{ height: 20 }} />

        <SectionLabel text="PRÉFÉRENCES" />
        <MenuTile icon="bell-outline" title="Notifications" subtitle="Heures de rappels, alertes stock" onPress={() => push('/settings/notifications')} dark={isDark} />
        <MenuTile icon="clock-outline" title="Créneaux horaires" subtitle="Plages Matin/Midi/Soir/Coucher, délai prise auto" onPress={() => push('/settings/moments')} dark={isDark} />
        <MenuTile icon="shield-lock-outline" title="Sécurité" subtitle="Code PIN, biométrie" onPress={() => push('/auth/change')} dark={isDark} />
        <MenuTile
          icon="battery-outline"
          title="Fiabilité en arrière-plan"
          subtitle="Batterie, démarrage automatique (Xiaomi, Huawei...)"
          onPress={() => push('/settings/background-reliability')}
          dark={isDark}
        />
        <View style={{ height: 24 }} />

        <SectionLabel text="GUIDE DE DÉMARRAGE" />
        <MenuTile icon="school-outline" title={texts.settingsResumeTourTitle} subtitle={texts.settingsResumeTourSubtitle} onPress={() => push('/onboarding/resume')} dark={isDark} />
        <MenuTile icon="restart" title={texts.settingsReplayTourTitle} subtitle={texts.settingsReplayTourSubtitle} onPress={() => push('/onboarding/replay')} dark={isDark} />
        <View style={{ height: 24 }} />

        <SectionLabel text="DONNÉES" />
        <MenuTile icon="bottle-tonic-plus-outline" title="Base des médicaments" subtitle="Téléchargement BDPM (recherche hors ligne)" onPress={() => push('/settings/bdpm')} dark={isDark} />
        <MenuTile icon="backup-restore" title="Sauvegarde" subtitle="Exporter ou restaurer vos données (chiffré)" onPress={() => push('/settings/backup')} dark={isDark} />
        <View style={{ height: 24 }} />

        <SectionLabel text="APPLICATION" />
        <MenuTile
          icon="shield-account-outline"
          title="Politique de confidentialité"
          subtitle="Vos données, RGPD"
          onPress={() => openPage('/fr/politique-de-confidentialite/', true)}
          dark={isDark}
        />
        <MenuTile icon="help-circle-outline" title="Aide et support" subtitle={`${websiteHost()}/support`} onPress={() => openPage('/fr/support/', true)} dark={isDark} />
      </ScrollView>
    </View>
  );
}

/**
 * Shows the version prefix followed by the number. While the read is pending, after it fails, or
 * when it yields null, the prefix stands alone, so the banner never waits for the version and
 * shows no error.
 */
function SupportBanner({ dark, onPress }: { dark: boolean; onPress: () => void }) {
  const texts = useAppLocalizations();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // Guards against a version that arrives after the banner has unmounted: the cleanup sets this
    // to false and the late value is dropped. The empty rejection handler leaves the state at null
    // and keeps a failed read from becoming an unhandled rejection.
    let live = true;
    platform()
      .appInfo.version()
      .then(
        (v) => live && setVersion(v),
        () => {},
      );
    // With the empty dependency list, this runs on unmount and not on ordinary re-renders, so the
    // version is read once per mount.
    return () => {
      live = false;
    };
  }, []);
  // The version text has flex 1 and takes the width the button leaves, which keeps the button at
  // the right edge even while the number is missing.
  return (
    <View style={[styles.banner, { backgroundColor: dark ? '#00327F' : '#E3EDF9' }]} testID="support-banner">
      <Text style={[styles.version, { color: dark ? '#FFFFFF' : '#0A2E5C' }]} testID="support-banner-version">
        {texts.supportBannerVersionPrefix}
        {version ?? ''}
      </Text>
      <View style={{ width: 12 }} />
      <Pressable onPress={onPress} style={styles.supportButton} accessibilityRole="button" testID="support-banner-button">
        <Text style={styles.supportButtonText}>{texts.supportBannerButton}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text is drawn as given, with no change of case, so callers pass it in capitals.
 */
function SectionLabel({ text }: { text: string }) {
  const { textSecondary } = usePilvoTheme();
  return <Text style={[styles.section, { color: textSecondary }]}>{text}</Text>;
}

/**
 * The whole row is one button, with the border and background on the outer view. That view clips
 * its content, so press feedback stays within the rounded corners.
 */
function MenuTile({
  icon,
  title,
  subtitle,
  onPress,
  dark,
}: {
  icon: IconName;
  /**
   * Doubles as the button's accessibility label, so a screen reader announces it in place of the
   * inner texts, and the tests find tiles by it. Two tiles with the same title could not be told
   * apart that way.
   */
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Chooses the tile's background and border only; the text colours follow the theme hook. Both
   * have to describe the same theme, or the text may lose its contrast.
   */
  dark: boolean;
}) {
  const { textPrimary, textSecondary } = usePilvoTheme();
  return (
    <View style={[styles.tile, { backgroundColor: dark ? '#1E1E1E' : '#FFFFFF', borderColor: dark ? '#38383A' : '#E5E5EA' }]}>
      <Pressable onPress={onPress} style={styles.tileRow} accessibilityRole="button" accessibilityLabel={title}>
        <View style={styles.tileIcon}>
          <MaterialCommunityIcons aria-hidden name={icon} size={20} color={PRIMARY_LIGHT} />
        </View>
        <View style={styles.tileTexts}>
          <Text style={[styles.tileTitle, { color: textPrimary }]}>{title}</Text>
          <Text style={[styles.tileSubtitle, { color: textSecondary }]}>{subtitle}</Text>
        </View>
        <MaterialCommunityIcons aria-hidden name="chevron-right" size={20} color={textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * Colours that depend on the theme are set inline at render time; those kept here are the same in
 * light and dark. Tiles have a minimum height of 72, not a fixed one, so larger text can make them
 * grow. The icon box is 36 wide around an icon of size 20, which leaves 8 on each side.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderRadius: 14 },
  version: { flex: 1, fontSize: 13, fontWeight: '500' },
  supportButton: { backgroundColor: ORANGE, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 8 },
  supportButtonText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  section: { fontSize: 12, lineHeight: 16.8, fontWeight: '600', letterSpacing: 0.6, paddingLeft: 4, paddingTop: 4, paddingBottom: 8 },
  tile: { marginBottom: 8, borderWidth: 0.5, borderRadius: 12, overflow: 'hidden' },
  tileRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4, minHeight: 72, borderRadius: 12 },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 88, 161, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  tileTexts: { flex: 1, marginRight: 16 },
  tileTitle: { fontSize: 15, fontWeight: '500' },
  tileSubtitle: { fontSize: 12, marginTop: 2 },
});
