/*
 * Asks for camera access on mount, shows the camera once it is granted, and turns a reading into
 * either a call to `onFound` or a message inviting a manual search. A reading goes through
 * `codeOfScan`, then `lookUpCip13`; while that lookup runs, further readings are dropped and the
 * camera is told to stop scanning. A failure reopens scanning, a success does not. Both
 * asynchronous paths check `shown` before touching the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BdpmDatabase } from '@/core/database/bdpm/bdpm-database';
import type { BdpmMedicament } from '@/core/database/bdpm/models';
import { debugLog } from '@/core/utils/debug-log';
import { pop } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { platform } from '@/platform';
import type { CameraAccess, ScannedBarcode } from '@/platform/camera/types';
import { PRIMARY_LIGHT } from '@/theme/themes';

import { codeOfScan, lookUpCip13, notFoundMessage } from './scanner-lookup';

/**
 * Leaving out `granted` makes the compiler demand a text for each other access value.
 */
const ACCESS_MESSAGES: Record<Exclude<CameraAccess, 'granted'>, string> = {
  unavailable: 'Aucune caméra disponible sur cet appareil.',
  denied: "L'accès à la caméra a été refusé.",
};

/**
 * Reads a box's barcode and closes with the speciality the local base gives for it. The base is
 * the one it is handed; it never closes it.
 */
export function BdpmScannerScreen({
  database,
  onFound,
}: {
  database: BdpmDatabase | null | undefined;
  onFound: (medicament: BdpmMedicament) => void;
}) {
  const insets = useSafeAreaInsets();
  const [torch, setTorch] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [access, setAccess] = useState<CameraAccess | null>(null);
  // Doubles `busy` because a state change is seen only after a render: two readings arriving
  // before it would both start a lookup. The ref blocks the second at once, the state pauses the
  // camera.
  const busyRef = useRef(false);
  // False once the screen is unmounted, so that a late answer neither sets state nor calls
  // `onFound`.
  const shown = useRef(true);
  const { BarcodeCamera } = platform().camera;

  // The flag is set again here, not just by `useRef`, since React may run the cleanup and then the
  // effect again on the same component, as strict mode does in development.
  useEffect(() => {
    shown.current = true;
    unawaited(
      platform()
        .camera.requestAccess()
        .then((a) => shown.current && setAccess(a)),
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const onScanned = (codes: ScannedBarcode[]) => {
    if (busyRef.current) return;
    const code = codeOfScan(codes);
    // Leaves before anything is marked busy: an unreadable code keeps the current message and does
    // not interrupt scanning.
    if (code === null) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    unawaited(
      (async () => {
        let text: string;
        try {
          const outcome = await lookUpCip13(database ?? null, code);
          // The user may have gone back during the lookup; without this check `onFound` would run
          // for a screen already left.
          if (!shown.current) return;
          if (outcome.kind === 'trouve') {
            onFound(outcome.medicament);
            // Returns with `busyRef` still set, so that the same box, still in view, cannot report
            // a second time.
            return;
          }
          text = notFoundMessage(code);
        } catch (error) {
          debugLog(`[Scanner] lookup failed: ${String(error)}`);
          if (!shown.current) return;
          // A lookup that throws reads the same to the user as an unknown code; the cause goes to
          // the debug log.
          text = notFoundMessage(code);
        }
        setMessage(text);
        busyRef.current = false;
        setBusy(false);
      })(),
    );
  };

  // A refused or absent camera takes precedence over a lookup message. While access is still null,
  // nothing is said about it.
  const shownMessage = access && access !== 'granted' ? ACCESS_MESSAGES[access] : message;

  // The hint rises when a message is shown, to clear its box: with a bottom inset of 34 it goes
  // from 82 to 174, above a box starting at 58.
  return (
    <View style={styles.root} testID="bdpm-scanner-screen">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <Pressable onPress={pop} accessibilityRole="button" accessibilityLabel="Retour" style={styles.iconButton} testID="scanner-back">
            <MaterialCommunityIcons aria-hidden name="arrow-left" size={24} color="#FFFFFF" />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Scanner la boîte
          </Text>
          <Pressable
            onPress={() => setTorch((t) => !t)}
            accessibilityRole="switch"
            aria-checked={torch}
            accessibilityLabel="Lampe"
            style={styles.iconButton}
            testID="scanner-torch"
          >
            <MaterialCommunityIcons aria-hidden name={torch ? 'flash' : 'flash-off'} size={24} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
      <View style={styles.body}>
        {access === 'granted' ? (
          <BarcodeCamera scanning={!busy} torch={torch} onScanned={onScanned} style={StyleSheet.absoluteFill} />
        ) : null}
        <View pointerEvents="none" style={styles.frameHolder}>
          <View style={styles.frame} testID="scanner-frame" />
        </View>
        <Text style={[styles.hint, { bottom: shownMessage ? 140 + insets.bottom : 48 + insets.bottom }]}>
          Visez le code-barres CIP13 sur la boîte
        </Text>
        {shownMessage ? (
          <View style={[styles.messageBox, { bottom: 24 + insets.bottom }]} testID="scanner-message">
            <Text style={styles.message}>{`${shownMessage}\nContinuez en recherche manuelle si besoin.`}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  iconButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  body: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  frameHolder: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 280, height: 150, borderWidth: 2, borderColor: PRIMARY_LIGHT, borderRadius: 12 },
  hint: { position: 'absolute', left: 24, right: 24, color: '#E0E0E0', fontSize: 14, textAlign: 'center' },
  messageBox: {
    position: 'absolute',
    left: 16,
    right: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  message: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
