import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { CoachMarkOverlay, type CoachMarkEntry } from './coach-mark-overlay';
import { CoachMarkView } from './coach-mark-view';

// The most recently mounted host draws the mark: the root view's, or one inside a native modal
// window (which the phone draws above the whole app).
let hosts: number[] = [];
let nextHost = 1;
const hostListeners = new Set<() => void>();
const notifyHosts = () => hostListeners.forEach((l) => l());
const subscribeHosts = (l: () => void) => {
  hostListeners.add(l);
  return () => hostListeners.delete(l);
};
const topHost = () => hosts[hosts.length - 1];

/**
 * Where coach marks are drawn: once above the whole app in the root view, and inside any
 * native modal window that a mark must cover.
 */
export function CoachMarkHost({ dark }: { dark: boolean }) {
  const [id] = useState(() => nextHost++);
  const [entry, setEntry] = useState<CoachMarkEntry | null>(() => CoachMarkOverlay.current());
  useEffect(() => CoachMarkOverlay.subscribe(setEntry), []);
  useEffect(() => {
    hosts = [...hosts, id];
    notifyHosts();
    return () => {
      hosts = hosts.filter((h) => h !== id);
      notifyHosts();
    };
  }, [id]);
  const top = useSyncExternalStore(subscribeHosts, topHost, topHost);
  // The area the host covers, which may differ from the window's reported size on the phone.
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((a) => (a?.width === width && a.height === height ? a : { width, height }));
  };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={onLayout}>
      {entry && top === id ? <CoachMarkView key={entry.id} entry={entry} dark={dark} area={area} /> : null}
    </View>
  );
}
