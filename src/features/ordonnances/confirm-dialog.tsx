import { useRef, useState } from 'react';
import { Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { LayeredDialog } from '@/shared/widgets/modal-layer-view';

import { usePilvoTheme } from '@/theme/pilvo-theme';

export interface ConfirmRequest {
  title: string;
  text: string;
  confirmLabel: string;
  /** Red by default (a deletion). */
  confirmColor?: string;
  cancelLabel?: string;
  /** A tap outside answers no unless the dialog is modal. */
  modal?: boolean;
}

export interface ConfirmState {
  request: ConfirmRequest | null;
  ask(request: ConfirmRequest): Promise<boolean>;
  answer(yes: boolean): void;
}

/** A yes/no dialog that answers through a promise; closing it otherwise answers no. */
export function useConfirm(): ConfirmState {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const resolver = useRef<((yes: boolean) => void) | null>(null);
  return {
    request,
    ask(r) {
      resolver.current?.(false);
      setRequest(r);
      return new Promise<boolean>((resolve) => {
        resolver.current = resolve;
      });
    },
    answer(yes) {
      const resolve = resolver.current;
      resolver.current = null;
      setRequest(null);
      resolve?.(yes);
    },
  };
}

export function ConfirmDialog({ state }: { state: ConfirmState }) {
  const c = usePilvoTheme();
  const r = state.request;
  return (
    // Escape is its "Annuler", even where a tap outside is ignored.
    <LayeredDialog visible={r !== null} dismissable={!r?.modal} onDismiss={() => state.answer(false)} onEscape={() => state.answer(false)}>
      <Dialog.Title>{r?.title ?? ''}</Dialog.Title>
      <Dialog.Content>
        <Text style={{ color: c.textSecondary, fontSize: 14 }}>{r?.text ?? ''}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => state.answer(false)}>{r?.cancelLabel ?? 'Annuler'}</Button>
        <Button testID="confirm-dialog-yes" textColor={r?.confirmColor ?? '#E02E10'} onPress={() => state.answer(true)}>
          {r?.confirmLabel ?? ''}
        </Button>
      </Dialog.Actions>
    </LayeredDialog>
  );
}
