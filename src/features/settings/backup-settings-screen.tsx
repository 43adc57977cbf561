/*
 * Lets the user create an encrypted backup or restore one, and links the buttons, the dialogs and
 * the two notifiers. A press asks for a secret through a promise that the open dialog resolves,
 * and the secret then starts the notifier's operation. Subscriptions turn the ending states into a
 * preview or an outcome dialog, and a restore waits at the preview until the user answers. When
 * the screen goes, a pending question is answered with null and results that come later are not
 * shown.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { backupServiceProvider, type DecryptedBackup } from '@/core/backup/backup-service';
import { authProvider } from '@/features/auth/auth-notifier';
import { pop } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { PilvoAppBar } from '@/shared/widgets/pilvo-app-bar';
import { useHolderState } from '@/shared/state-holder';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { ORANGE, PRIMARY_LIGHT } from '@/theme/themes';

import { ButtonSpinner, ConfirmRestoreDialog, OutcomeDialog, PassphraseDialog, PinDialog, type Outcome } from './backup-dialogs';
import { BackupExportNotifier, BackupImportNotifier } from './backup-notifiers';

/**
 * Taken from the component's own prop, so an unknown icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * `confirm` exists only for a code: a PIN is checked by the lock, so typing it twice would add
 * nothing.
 */
type SecretAsk = { kind: 'pin' } | { kind: 'code'; confirm: boolean };

/** Creates an encrypted backup file, and restores one after a preview. */
export function BackupSettingsScreen() {
  const service = useAtomValue(backupServiceProvider);
  const auth = useAtomValue(authProvider);
  // One pair per opening of the screen: each starts idle, and is dropped when the screen goes.
  const [exporter] = useState(() => new BackupExportNotifier(service));
  // The initializer function runs on the first render only, so later renders keep the same
  // notifier and its subscriptions.
  const [importer] = useState(() => new BackupImportNotifier(service));
  // The states are followed in two ways: these hooks re-render the labels and busy flags, while
  // the subscriptions in the effect react once to each ending.
  const exportState = useHolderState(exporter);
  const importState = useHolderState(importer);
  const { isDark, textPrimary, textSecondary, separatorColor } = usePilvoTheme();
  const surface = useTheme().colors.surface;

  // A ref and not state, because code resuming after an `await` needs the current value, not the
  // one of the render it started in.
  const mounted = useRef(true);
  const [ask, setAsk] = useState<SecretAsk | null>(null);
  // Resolver of the promise behind the open secret dialog; null when no question is pending.
  const answer = useRef<((secret: string | null) => void) | null>(null);
  const [preview, setPreview] = useState<DecryptedBackup | null>(null);
  // A list, so an outcome that arrives while another is still open does not replace it.
  const [outcomes, setOutcomes] = useState<{ id: number; outcome: Outcome }[]>([]);
  // Ids are not reused, so closing one dialog removes exactly that entry and the others keep their
  // keys.
  const nextId = useRef(0);

  // Kept stable by `useCallback` because the effect depends on it; a new function per render would
  // resubscribe each time.
  const show = useCallback((outcome: Outcome) => {
    if (mounted.current) setOutcomes((list) => [...list, { id: nextId.current++, outcome }]);
  }, []);

  useEffect(() => {
    // Set again here because a cleanup sets it to false, and React can run an effect again on the
    // same component.
    mounted.current = true;
    const stopExport = exporter.subscribe((s) => {
      // `cancelled` has no branch: nothing is shown, and the button is usable again because only
      // `running` makes it busy.
      if (s.kind === 'success') {
        show({ kind: 'exported', path: s.path });
        // The path has already been copied into the outcome list, so the notifier can go back to
        // idle. The `idle` this publishes matches no branch, so the subscriber does not loop.
        exporter.reset();
      } else if (s.kind === 'error') {
        show({ kind: 'error', message: s.message });
        exporter.reset();
      }
    });
    const stopImport = importer.subscribe((s) => {
      if (s.kind === 'preview') {
        // No reset here: the importer stays in `preview` until `onConfirm` either applies the
        // backup or resets it.
        if (mounted.current) setPreview(s.backup);
      } else if (s.kind === 'error') {
        show({ kind: 'error', message: s.message });
        importer.reset();
      } else if (s.kind === 'done') {
        show({ kind: 'restored' });
        importer.reset();
      }
    });
    return () => {
      mounted.current = false;
      stopExport();
      stopImport();
      // Without this the promise of an open dialog would never settle and the waiting start
      // function would hang. Null makes it stop without starting anything.
      answer.current?.(null);
    };
  }, [exporter, importer, show]);

  // Opens the dialog that fits the lock mode at the time of the press and returns a promise for
  // its answer. Any mode other than `pin`, such as `none` or `biometric`, leads to a code.
  // `confirm` has no effect in PIN mode.
  const askSecret = (confirm: boolean): Promise<string | null> =>
    new Promise((resolve) => {
      answer.current = resolve;
      setAsk(auth.state.mode === 'pin' ? { kind: 'pin' } : { kind: 'code', confirm });
    });

  const closeAsk = (secret: string | null) => {
    setAsk(null);
    const resolve = answer.current;
    // Cleared before resolving, so a later call or the unmount cleanup finds no question to answer
    // a second time.
    answer.current = null;
    resolve?.(secret);
  };

  const startExport = async () => {
    const secret = await askSecret(true);
    // The screen may have gone while the promise was pending, so `mounted` is checked again before
    // the work starts.
    if (secret !== null && mounted.current) await exporter.export(secret);
  };

  // The secret is asked before the file is chosen, so at this point it cannot be tested against
  // the file; a failure to decrypt comes back later as an `error` state. `confirm` is false
  // because the code already exists.
  const startImport = async () => {
    const secret = await askSecret(false);
    if (secret !== null && mounted.current) await importer.pickAndPreview(secret);
  };

  // `preview` is the value captured by this render, so clearing the state closes the dialog
  // without losing the backup that is about to be applied.
  const onConfirm = (yes: boolean) => {
    const backup = preview;
    setPreview(null);
    // Not awaited because the dialog's callback is synchronous; the result arrives through the
    // import subscription. A refusal resets the importer, which also lets go of the decrypted
    // backup.
    if (yes && backup) unawaited(importer.confirmRestore(backup));
    else importer.reset();
  };

  const exporting = exportState.kind === 'running';
  // Also true while a confirmed restore is being applied, since both steps publish `running`. The
  // button then stays disabled with the same label.
  const importing = importState.kind === 'running';

  return (
    <View style={[styles.root, { backgroundColor: isDark ? '#0A0A0A' : '#F5F5F5' }]} testID="backup-settings-screen">
      <PilvoAppBar title="Sauvegarde" onBack={pop} />
      <ScrollView contentContainerStyle={styles.list}>
        <Card
          icon="shield-check-outline"
          title="Ce qui est sauvegardé"
          text="Traitements, dispositifs, matériel, historique des prises, ordonnances (dont les photos scannées), pharmacie et carnets de surveillance. Le fichier est chiffré (AES-256) — illisible sans votre code."
          colors={{ surface, separatorColor, textPrimary, textSecondary }}
        />
        <ActionButton
          filled
          icon="lock-outline"
          label={exporting ? 'Sauvegarde en cours…' : 'Créer une sauvegarde'}
          busy={exporting}
          onPress={() => unawaited(startExport())}
          testID="backup-export-button"
        />
        <Text style={[styles.hint, { color: textSecondary }]}>
          Vous choisissez vous-même où enregistrer le fichier (sélecteur du système). Un emplacement en dehors de l&apos;app (ex. Téléchargements) survit à une désinstallation — le stockage interne de l&apos;app, non.
        </Text>
        <View style={[styles.separator, { backgroundColor: separatorColor }]} />
        <Card
          icon="backup-restore"
          title="Restaurer une sauvegarde"
          text="Remplace intégralement les données actuelles de l'app par celles du fichier choisi. Confirmation demandée avant toute écriture."
          colors={{ surface, separatorColor, textPrimary, textSecondary }}
        />
        <ActionButton
          icon="folder-open-outline"
          label={importing ? 'Lecture…' : 'Choisir un fichier de sauvegarde'}
          busy={importing}
          onPress={() => unawaited(startImport())}
          testID="backup-import-button"
        />
        <View style={styles.warning}>
          <MaterialCommunityIcons aria-hidden name="information-outline" size={18} color={ORANGE} style={styles.icon} />
          <Text style={[styles.warningText, { color: textPrimary }]}>
            Le code utilisé pour chiffrer la sauvegarde n&apos;est jamais stocké par Pilvo. S&apos;il est perdu ou oublié, le fichier est définitivement illisible — personne, pas même Pilvo, ne peut le récupérer. Notez-le quelque part de sûr si ce n&apos;est pas votre code PIN habituel.
          </Text>
        </View>
      </ScrollView>

      {ask?.kind === 'pin' ? <PinDialog verify={(pin) => auth.verifyPin(pin)} onDone={closeAsk} /> : null}
      {ask?.kind === 'code' ? <PassphraseDialog confirm={ask.confirm} onDone={closeAsk} /> : null}
      {preview ? <ConfirmRestoreDialog summary={preview.summary} onAnswer={onConfirm} /> : null}
      {outcomes.map(({ id, outcome }) => (
        <OutcomeDialog key={id} outcome={outcome} onClose={() => setOutcomes((list) => list.filter((o) => o.id !== id))} />
      ))}
    </View>
  );
}

/** A full-width button in the primary blue, filled or outlined; a spinner replaces its icon while busy. */
function ActionButton({ filled, icon, label, busy, onPress, testID }: {
  filled?: boolean;
  icon: IconName;
  label: string;
  /**
   * Disables the press as well as changing the look, so an operation cannot be started again from
   * its button while it runs.
   */
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  // One colour for the label, the icon and the spinner, so they stay readable on either
  // background.
  const ink = filled ? '#FFFFFF' : PRIMARY_LIGHT;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={busy}
      onPress={onPress}
      style={[filled ? styles.filled : styles.outlined, busy ? styles.disabled : null]}
      testID={testID}
    >
      {busy ? <ButtonSpinner color={ink} /> : <MaterialCommunityIcons aria-hidden name={icon} size={18} color={ink} style={styles.icon} />}
      <Text style={[styles.buttonText, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Receives its colours from the screen instead of reading the theme itself, so both cards use the
 * values of the same render.
 */
function Card({ icon, title, text, colors }: {
  icon: IconName;
  title: string;
  text: string;
  colors: { surface: string; separatorColor: string; textPrimary: string; textSecondary: string };
}) {
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.separatorColor }]}>
      <View style={styles.cardRow}>
        <MaterialCommunityIcons aria-hidden name={icon} size={20} color={PRIMARY_LIGHT} style={styles.icon} />
        <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{title}</Text>
      </View>
      <Text style={[styles.cardText, { color: colors.textSecondary }]}>{text}</Text>
    </View>
  );
}

/**
 * Values that follow the theme are left to the render. The card text's line height is 13 × 1.4 =
 * 18.2, so it has to be changed together with the font size of 13.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  card: { borderRadius: 14, borderWidth: 0.5, padding: 16, marginBottom: 16 },
  cardRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  cardText: { fontSize: 13, lineHeight: 13 * 1.4 },
  icon: { marginRight: 8 },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PRIMARY_LIGHT,
    borderRadius: 12,
    paddingVertical: 14,
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: PRIMARY_LIGHT,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingVertical: 14,
  },
  disabled: { opacity: 0.6 },
  hint: { fontSize: 12, lineHeight: 17, marginTop: 8, marginBottom: 20 },
  separator: { height: StyleSheet.hairlineWidth, marginBottom: 20 },
  warning: {
    flexDirection: 'row',
    marginTop: 20,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: 'rgba(255, 149, 0, 0.08)',
    borderColor: 'rgba(255, 149, 0, 0.3)',
  },
  warningText: { flex: 1, fontSize: 13, lineHeight: 18 },
});
