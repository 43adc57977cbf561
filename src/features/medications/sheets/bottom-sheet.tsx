/*
 * Lets a screen open a bottom sheet and await its answer, and supplies the frame, texts and
 * buttons such sheets are built from. The open sheet is held twice: state makes it render, while a
 * ref lets open and the unmount cleanup reach it at once, without waiting for a render. Backdrop,
 * system back and escape all end in the sheet's close with undefined, and its content calls the
 * same close with a value.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalLayer } from '@/shared/widgets/modal-layer';
import { usePilvoTheme } from '@/theme/pilvo-theme';

type Close<T> = (value?: T) => void;

/**
 * Only one slot holds sheets of differing answer types, so the type is erased to unknown here;
 * open casts it back for its caller.
 */
interface OpenSheet {
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
}

/**
 * Sheets that slide up from the bottom, one at a time, each answering a promise: the value it
 * closes with, or undefined when dismissed (tap outside, system back). Render `host` once in the
 * screen.
 */
export function useSheets(): { host: ReactNode; open: <T>(render: (close: Close<T>) => ReactNode) => Promise<T | undefined> } {
  const [current, setCurrent] = useState<OpenSheet | null>(null);
  const currentRef = useRef<OpenSheet | null>(null);

  const open = useCallback(<T,>(render: (close: Close<T>) => ReactNode) => {
    // The previous sheet is closed first, so its promise settles with undefined instead of hanging
    // forever.
    currentRef.current?.close(undefined);
    return new Promise<T | undefined>((resolve) => {
      // The first close wins. A double press, or a dismissal after an answer, finds done set and
      // changes nothing.
      let done = false;
      const sheet: OpenSheet = {
        render: render as (close: Close<unknown>) => ReactNode,
        close: (value) => {
          if (done) return;
          done = true;
          // A sheet clears the slot only while it is the one in it, so it can never take down a
          // successor.
          if (currentRef.current === sheet) {
            currentRef.current = null;
            setCurrent(null);
          }
          resolve(value as T | undefined);
        },
      };
      // The ref changes immediately, the state at the next render; a second open in the same tick
      // therefore still finds this sheet and closes it.
      currentRef.current = sheet;
      setCurrent(sheet);
    });
  }, []);

  // A sheet left open when the screen goes answers as dismissed.
  useEffect(() => () => currentRef.current?.close(undefined), []);

  // The content's render function runs as a plain call during the owning screen's render, so it
  // must not use hooks itself; return a component that does. It is also the function given to
  // open, so values it captured stay as they were then.
  const host = current ? (
    <Portal>
      <SheetFrame onDismiss={() => current.close(undefined)}>{current.render(current.close)}</SheetFrame>
    </Portal>
  ) : null;
  return { host, open };
}

function SheetFrame({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const colours = usePilvoTheme();
  const insets = useSafeAreaInsets();
  // The lazy initialiser keeps one Animated.Value across renders. It starts 400 below the resting
  // place, and the effect brings it to 0 in 220 ms.
  const [slide] = useState(() => new Animated.Value(400));
  const layer = useModalLayer(true, { onEscape: onDismiss });

  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [slide]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      // Returning true marks the press as handled, so back closes the sheet without also leaving
      // the screen.
      return true;
    });
    return () => sub.remove();
  }, [onDismiss]);

  // The backdrop comes before the sheet so that the sheet is drawn above it and takes its own
  // touches. Bottom padding adds the safe area: an inset of 34 gives 50.
  return (
    <KeyboardAvoidingView style={StyleSheet.absoluteFill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Pressable testID="sheet-backdrop" accessibilityRole="button" accessibilityLabel="Fermer" style={styles.backdrop} onPress={onDismiss} />
      <Animated.View
        ref={layer}
        testID="bottom-sheet"
        style={[styles.sheet, { backgroundColor: colours.cardColor, paddingBottom: 16 + insets.bottom, transform: [{ translateY: slide }] }]}
      >
        <ScrollView keyboardShouldPersistTaps="handled" bounces={false}>
          <View style={[styles.handle, { backgroundColor: colours.separatorColor }]} />
          {children}
        </ScrollView>
      </Animated.View>
    </KeyboardAvoidingView>
  );
}

export function SheetTitle({ children }: { children: ReactNode }) {
  const { textPrimary } = usePilvoTheme();
  return <Text style={[styles.title, { color: textPrimary }]}>{children}</Text>;
}

export function SheetText({ children }: { children: ReactNode }) {
  const { textSecondary } = usePilvoTheme();
  return <Text style={[styles.text, { color: textSecondary }]}>{children}</Text>;
}

/** A full-width filled button. */
export function SheetButton({ label, colour, onPress, testID }: { label: string; colour: string; onPress: () => void; testID?: string }) {
  // The label is white whatever the colour passed in, so choose one that contrasts with it.
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} style={[styles.button, { backgroundColor: colour }]}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** A full-width text button. */
export function SheetTextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { textSecondary } = usePilvoTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <Text style={[styles.textButtonText, { color: textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

/** A yes/no confirmation: title, text, a coloured action button and "Annuler". */
export function ConfirmSheet(props: { titre: string; texte: string; action: string; couleur: string; close: (yes: boolean) => void }) {
  // The buttons answer true or false, but a sheet opened through useSheets can also be dismissed,
  // giving undefined. Callers should act only on true.
  return (
    <View>
      <SheetTitle>{props.titre}</SheetTitle>
      <SheetText>{props.texte}</SheetText>
      <SheetButton label={props.action} colour={props.couleur} onPress={() => props.close(true)} testID="sheet-confirm" />
      <SheetTextButton label="Annuler" onPress={() => props.close(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10, marginBottom: 16 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  text: { fontSize: 14, lineHeight: 20, marginBottom: 20 },
  button: { height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  textButton: { height: 46, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  textButtonText: { fontSize: 15, fontWeight: '500' },
});
