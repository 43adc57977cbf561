import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export const LAUNCH_BACKGROUND = '#001A4D';

/** The app's logo, bundled with it. */
export const LOGO_PILVO: ImageSourcePropType = require('../../../assets/images/logo_pilvo.png');

// Since when a loading view has been on screen without a break. One page hands it to the next in
// the same commit (the old one's effects cleaned up, the new one's run, in one go): a view gone
// until the next microtask is a break.
let shownCount = 0;
let shownSince: number | null = null;

function noteShown(): void {
  if (shownSince === null) shownSince = Date.now();
  shownCount++;
}

function noteHidden(): void {
  shownCount--;
  if (shownCount === 0) {
    void Promise.resolve().then(() => {
      if (shownCount === 0) shownSince = null;
    });
  }
}

/** Since when a loading view has been on screen without a break, or null when none is. */
export function launchLoadingShownSince(): number | null {
  return shownSince;
}

/**
 * Shown while the first screens decide where to go. `logo` is the logo image (the app's own by
 * default); when there is none or it cannot be loaded, a drawn logo takes its place.
 */
export function LaunchLoadingView({ logo = LOGO_PILVO }: { logo?: ImageSourcePropType | null }) {
  const [logoFailed, setLogoFailed] = useState(false);
  useEffect(() => {
    noteShown();
    return noteHidden;
  }, []);
  return (
    <View style={styles.root} testID="launch-loading-view">
      <SafeAreaView style={styles.safe}>
        <View style={styles.gap} />
        {logo && !logoFailed ? (
          <Image source={logo} style={styles.logo} resizeMode="contain" onError={() => setLogoFailed(true)} />
        ) : (
          <FallbackLogo />
        )}
        <View style={styles.rest}>
          <ActivityIndicator accessibilityLabel="Chargement" color="#FFFFFF" size={28} />
        </View>
      </SafeAreaView>
    </View>
  );
}

export function FallbackLogo() {
  return (
    <View style={styles.fallback} testID="launch-fallback-logo">
      <View style={styles.circle}>
        <MaterialCommunityIcons aria-hidden name="medication" size={32} color="#FFFFFF" />
      </View>
      <View style={styles.fallbackGap} />
      <Text style={styles.word}>pilvo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: LAUNCH_BACKGROUND },
  safe: { flex: 1 },
  gap: { height: 48 },
  logo: { height: 90, alignSelf: 'stretch' },
  fallback: { alignItems: 'center' },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fallbackGap: { height: 8 },
  word: { color: '#FFFFFF', fontSize: 26, fontWeight: '800', letterSpacing: 1, textAlign: 'center' },
  rest: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
