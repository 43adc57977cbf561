import { createContext, useCallback, useContext, useEffect, useRef, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type ViewProps,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { useModalLayer } from './modal-layer';
import { handFocusOnRemoval } from './row-focus';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';

// The actions that a finger reaches by dragging a row sideways, offered to those who cannot drag:
// a screen reader lists them as the row's own actions, a keyboard opens them as a small menu.

export interface RowAction {
  /** The action's own text, as on its button behind the row. */
  label: string;
  run: () => void;
}

/** The few fields of a key press that decide what a row does with it. */
export interface RowKey {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/**
 * Whether a key press on a row opens its menu of actions: the context-menu key and Shift+F10
 * do on any row; Enter and Space only on a row that is nothing else (`enterOpens`), since a row
 * with a tap of its own (a button, or a tap gesture, which the web build runs on Enter and
 * Space) answers them itself.
 */
export function opensRowMenu(e: RowKey, enterOpens: boolean): boolean {
  if (e.ctrlKey || e.altKey || e.metaKey) return false;
  if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) return true;
  return enterOpens && !e.shiftKey && (e.key === 'Enter' || e.key === ' ');
}

/** A screen reader's list of a row's actions: each named by its own text. */
export function accessibilityActionsOf(actions: readonly RowAction[]): AccessibilityActionInfo[] {
  return actions.map((a) => ({ name: a.label, label: a.label }));
}

/** Runs the action a screen reader chose, if the row still offers it. */
export function runAccessibilityAction(actions: readonly RowAction[], name: string): boolean {
  const action = actions.find((a) => a.label === name);
  action?.run();
  return action !== undefined;
}

/**
 * What the row's focusable view carries: its actions for a screen reader, and the keys that
 * open them (heard by the web build's views only).
 */
export interface RowA11yProps {
  onKeyDown?: KeyHandler;
  accessibilityActions?: AccessibilityActionInfo[];
  onAccessibilityAction?: (e: AccessibilityActionEvent) => void;
  'aria-haspopup'?: 'menu';
  'aria-keyshortcuts'?: string;
}

/** A card whose face has a button of its own puts the card's actions on that button. */
export const RowActionsContext = createContext<RowA11yProps>({});

export function useRowA11yFromCard(): RowA11yProps {
  return useContext(RowActionsContext);
}

interface KeyEventLike {
  nativeEvent: RowKey;
  currentTarget: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

type KeyHandler = (e: KeyEventLike) => void;

/** A view that hears the keys pressed inside it (the web build; the phone's views hear none). */
export const KeyView = View as unknown as ComponentType<ViewProps & { onKeyDown?: KeyHandler; ref?: Ref<View> }>;

export interface RowActionsOptions {
  /** Enter and Space open the menu: the row has no tap of its own. */
  enterOpensMenu?: boolean;
  /** Keys of the row's own, heard before the menu's (the arrows of a carousel): true when taken. */
  onOtherKey?: (key: string) => boolean;
  /** The keys a screen reader announces, when the row has more than the menu's. */
  keyShortcuts?: string;
}

export interface RowActionsHandle {
  /** On the view that holds the focus (a `KeyView` or a button), which a screen reader reads as the row. */
  rowProps: RowA11yProps;
  /** On the row's outer view: the menu opens at its place. */
  anchor: (view: View | null) => void;
  /** Shown with the row; empty until the menu opens. */
  menu: ReactNode;
}

/**
 * A row's actions for the keyboard and the screen reader. Nothing changes for a finger: the
 * menu opens only from a key, the screen reader's actions only from its own menu.
 */
export function useRowActions(actions: readonly RowAction[], options: RowActionsOptions = {}): RowActionsHandle {
  const row = useRef<View | null>(null);
  const [at, setAt] = useState<{ x: number; y: number; width: number; height: number } | null>(null);
  const close = useCallback(() => setAt(null), []);

  // A row deleted from the keyboard must not leave the focus nowhere: its view, about to leave
  // the page (still in it when its ref is cleared), hands the focus on.
  const menuOpen = useRef(false);
  useEffect(() => {
    menuOpen.current = at !== null;
  }, [at]);
  const anchor = useCallback((view: View | null) => {
    if (view === null) handFocusOnRemoval(row.current, menuOpen.current);
    row.current = view;
  }, []);

  const onKeyDown = (e: KeyEventLike) => {
    const k = e.nativeEvent;
    if (options.onOtherKey && !k.ctrlKey && !k.altKey && !k.metaKey && !k.shiftKey && options.onOtherKey(k.key)) {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    if (actions.length === 0 || !opensRowMenu(k, options.enterOpensMenu === true)) return;
    e.preventDefault();
    e.stopPropagation();
    row.current?.measureInWindow((x, y, width, height) => setAt({ x, y, width, height }));
  };

  const keys = Platform.OS === 'web' ? { onKeyDown } : {};
  const rowProps: RowA11yProps =
    actions.length === 0
      ? keys
      : {
          ...keys,
          accessibilityActions: accessibilityActionsOf(actions),
          onAccessibilityAction: (e) => void runAccessibilityAction(actions, e.nativeEvent.actionName),
          // A row that is only its actions reads as a button with a menu; any other tells the key.
          ...(options.enterOpensMenu ? { 'aria-haspopup': 'menu' as const } : {}),
          'aria-keyshortcuts': options.keyShortcuts ?? 'Shift+F10',
        };

  const menu = at ? <RowActionsMenu at={at} actions={actions} onClose={close} /> : null;
  return { rowProps, anchor, menu };
}

const MENU_WIDTH = 200;
const ITEM_HEIGHT = 48;

function RowActionsMenu({ at, actions, onClose }: { at: { x: number; y: number; width: number; height: number }; actions: readonly RowAction[]; onClose: () => void }) {
  const layer = useModalLayer(true, { onEscape: onClose, focusFirst: true });
  const window = useWindowDimensions();
  const theme = usePilvoThemeData();
  const { textPrimary } = usePilvoTheme();
  const height = actions.length * ITEM_HEIGHT + 16;
  // Under the row, at its right edge; above it when the screen ends first.
  const below = at.y + at.height + height <= window.height;
  const top = below ? at.y + at.height : Math.max(0, at.y - height);
  const left = Math.max(8, Math.min(at.x + at.width - MENU_WIDTH, window.width - MENU_WIDTH - 8));

  const choose = (a: RowAction) => {
    onClose();
    a.run();
  };

  // The arrows go from item to item, as in any menu (keys reach only the web build's views).
  const onKeyDown = (e: KeyEventLike) => {
    const { key } = e.nativeEvent;
    if (key !== 'ArrowDown' && key !== 'ArrowUp' && key !== 'Home' && key !== 'End') return;
    e.preventDefault();
    const box = e.currentTarget as HTMLElement;
    const list = Array.from(box.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    const focused = list.findIndex((el) => el === box.ownerDocument.activeElement);
    const last = list.length - 1;
    const next = key === 'Home' ? 0 : key === 'End' ? last : key === 'ArrowDown' ? (focused + 1) % list.length : (focused - 1 + list.length) % list.length;
    list[next]?.focus();
  };

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} focusable={false} testID="row-actions-scrim" />
        <KeyView
          ref={layer}
          accessibilityRole="menu"
          accessibilityLabel="Actions"
          testID="row-actions-menu"
          onKeyDown={onKeyDown}
          style={[styles.menu, { top, left, backgroundColor: theme.colors.elevation.level2 }]}
        >
          {actions.map((a) => (
            <Pressable
              key={a.label}
              accessibilityRole="menuitem"
              onPress={() => choose(a)}
              style={(state) => {
                // The web build tells of the mouse over an item and of its focus too.
                const { hovered, focused } = state as { hovered?: boolean; focused?: boolean };
                return [styles.item, hovered || focused ? { backgroundColor: theme.colors.surfaceVariant } : null];
              }}
            >
              <Text style={[styles.itemText, { color: textPrimary }]}>{a.label}</Text>
            </Pressable>
          ))}
        </KeyView>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    borderRadius: 8,
    paddingVertical: 8,
    boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.2)',
  },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  itemText: { fontSize: 15 },
});
