/*
 * Draws the modal dialogs of the backup flow: asking for a PIN or a passphrase, confirming a
 * restore, and reporting how an operation ended. Each dialog sits in one shared frame that wires
 * the title, the buttons, outside taps and Escape, and it reports through a callback given by its
 * caller. In the two secret dialogs the callback gets the accepted secret, or null for a cancel,
 * so one callback covers both endings. No dialog closes itself: the caller has to unmount it once
 * the callback has run.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Dialog, useTheme } from 'react-native-paper';

import { pad2, type BackupSummary } from '@/core/backup/backup-service';
import { debugLog } from '@/core/utils/debug-log';
import { LayeredDialog } from '@/shared/widgets/modal-layer-view';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { PRIMARY_LIGHT, RED } from '@/theme/themes';

/**
 * `color` has two roles: with `filled` it paints the background under a white label, without it it
 * paints the label alone.
 */
function DialogButton({ label, onPress, filled, color = PRIMARY_LIGHT, testID, disabled }: {
  label: string;
  onPress: () => void;
  filled?: boolean;
  color?: string;
  testID?: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={[styles.button, filled ? { backgroundColor: color } : null, disabled ? { opacity: 0.5 } : null]}
    >
      <Text style={[styles.buttonText, { color: filled ? '#FFFFFF' : color }]}>{label}</Text>
    </Pressable>
  );
}

/** `onDismiss`: a tap outside closes it that way; `onCancel`: what Escape does, when not that. */
function Frame({ title, children, actions, onDismiss, onCancel, testID }: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
  /**
   * Its presence alone decides `dismissable`. The PIN, code and outcome dialogs leave it out, so
   * for them the frame asks for no closing on an outside tap.
   */
  onDismiss?: () => void;
  /**
   * Wins over `onDismiss` for Escape. A dialog that gives only this one still has a way out by
   * Escape although it is not dismissable.
   */
  onCancel?: () => void;
  testID: string;
}) {
  const { textPrimary } = usePilvoTheme();
  // `visible` is constant, so mounting the frame opens the dialog and unmounting it closes it.
  return (
    <LayeredDialog visible dismissable={Boolean(onDismiss)} onDismiss={onDismiss} onEscape={onCancel ?? onDismiss} testID={testID}>
      <Dialog.Title style={[styles.title, { color: textPrimary }]}>{title}</Dialog.Title>
      <Dialog.Content>{children}</Dialog.Content>
      <Dialog.Actions>{actions}</Dialog.Actions>
    </LayeredDialog>
  );
}

/**
 * A number pad does not stop pasted text, so numeric mode filters what arrives: "12 34a" reaches
 * the caller as "1234". Without `numeric` the text goes through untouched, spaces included. A
 * field without a visible label is announced as "Code PIN", which fits the PIN dialog, the one
 * that gives none.
 */
function SecretField({ label, value, onChange, numeric, autoFocus, testID }: {
  label?: string;
  value: string;
  onChange: (v: string) => void;
  numeric?: boolean;
  autoFocus?: boolean;
  testID: string;
}) {
  const { textPrimary, textSecondary, separatorColor } = usePilvoTheme();
  return (
    <View style={styles.field}>
      {label ? <Text style={[styles.fieldLabel, { color: textSecondary }]}>{label}</Text> : null}
      <TextInput
        value={value}
        onChangeText={(t) => onChange(numeric ? t.replace(/\D/g, '').slice(0, 6) : t)}
        secureTextEntry
        autoFocus={autoFocus}
        keyboardType={numeric ? 'number-pad' : 'default'}
        maxLength={numeric ? 6 : undefined}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label ?? 'Code PIN'}
        testID={testID}
        style={[styles.input, { color: textPrimary, borderColor: separatorColor }]}
      />
    </View>
  );
}

/**
 * Null and an empty text both render nothing, so the test id exists only while there is an error
 * to show.
 */
function ErrorLine({ text }: { text: string | null }) {
  const theme = useTheme();
  if (!text) return null;
  return (
    <Text style={[styles.error, { color: theme.colors.error }]} testID="backup-dialog-error">
      {text}
    </Text>
  );
}

/**
 * Kept apart from "Code incorrect", which is a verdict on the PIN; this one says that no verdict
 * could be reached.
 */
export const PIN_CHECK_FAILED = 'Impossible de vérifier le code PIN pour le moment. Réessayez.';

/** Asks the lock's PIN, checked by the lock itself (wrong ones count towards its lockout). */
export function PinDialog({ verify, onDone }: { verify: (pin: string) => Promise<boolean>; onDone: (pin: string | null) => void }) {
  const { textSecondary } = usePilvoTheme();
  const [pin, setPin] = useState('');
  // Typing does not clear the message; it stays until the next refusal replaces it or the dialog
  // goes.
  const [error, setError] = useState<string | null>(null);
  // True while `verify` is pending. It disables "Valider", so a second tap cannot submit the same
  // PIN again and have a wrong one counted twice.
  const [busy, setBusy] = useState(false);
  // Checks the format first, then asks the lock. A PIN such as "24681" stops at the format check
  // and never reaches `verify`, so it cannot use up an attempt.
  const validate = async () => {
    if (!/^\d{6}$/.test(pin)) {
      setError('6 chiffres requis');
      return;
    }
    setBusy(true);
    let ok = false;
    try {
      ok = await verify(pin);
    } catch (error) {
      // The secure store failed during the check (an Android keystore error): nothing was
      // verified nor counted; the user may try again once it answers.
      debugLog(`[Sauvegarde] vérification du code PIN impossible : ${error instanceof Error ? error.message : String(error)}`);
      setError(PIN_CHECK_FAILED);
      // Leaves before the verdict below: `ok` is still false here and would otherwise be reported
      // as a wrong code. The `finally` block runs all the same.
      return;
    } finally {
      // Runs whether the check passed, refused or threw, so "Valider" can be pressed again after a
      // failure.
      setBusy(false);
    }
    // Hands over the PIN itself, not just a yes, because the caller goes on to use it as the
    // secret of the backup.
    if (ok) onDone(pin);
    else setError('Code incorrect');
  };
  return (
    <Frame
      title="Confirmez votre code PIN"
      testID="backup-pin-dialog"
      onCancel={() => onDone(null)}
      actions={[
        <DialogButton key="c" label="Annuler" onPress={() => onDone(null)} testID="backup-dialog-cancel" />,
        <DialogButton key="v" label="Valider" onPress={() => void validate()} disabled={busy} testID="backup-dialog-validate" />,
      ]}
    >
      <Text style={[styles.text, { color: textSecondary }]}>
        Pilvo utilise votre code PIN de déverrouillage pour chiffrer la sauvegarde — c&apos;est le même code qui permettra de la restaurer plus tard.
      </Text>
      <SecretField value={pin} onChange={setPin} numeric autoFocus testID="backup-secret-field" />
      <ErrorLine text={error} />
    </Frame>
  );
}

/** Asks a backup code (twice when it is to encrypt a new file). Nothing is trimmed. */
export function PassphraseDialog({ confirm, onDone }: { confirm: boolean; onDone: (code: string | null) => void }) {
  const { textSecondary } = usePilvoTheme();
  const [code, setCode] = useState('');
  // Stays empty when `confirm` is false: its field is not drawn and the comparison is skipped.
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Applies the same minimum when creating and when restoring. A six-digit PIN meets it, so a file
  // encrypted with a PIN can also be opened from this dialog when the device has no PIN lock.
  const validate = () => {
    // Spreading counts code points, not UTF-16 units: three emoji of two units each have a
    // `length` of 6 but count as 3 and are refused. Length is tested before equality, so a short
    // code gets this message even if the two entries differ.
    if ([...code].length < 6) setError('Au moins 6 caractères');
    else if (confirm && again !== code) setError('Les codes ne correspondent pas');
    else onDone(code);
  };
  return (
    <Frame
      title={confirm ? 'Choisissez un code de sauvegarde' : 'Code de sauvegarde'}
      testID="backup-code-dialog"
      onCancel={() => onDone(null)}
      actions={[
        <DialogButton key="c" label="Annuler" onPress={() => onDone(null)} testID="backup-dialog-cancel" />,
        <DialogButton key="v" label="Valider" onPress={validate} testID="backup-dialog-validate" />,
      ]}
    >
      <Text style={[styles.text, { color: textSecondary }]}>
        {confirm
          ? "Votre mode de déverrouillage actuel n'a pas de code réutilisable pour le chiffrement. Choisissez un code dédié à vos sauvegardes — Pilvo ne le stocke jamais, notez-le quelque part de sûr."
          : 'Saisissez le code utilisé pour créer cette sauvegarde.'}
      </Text>
      <SecretField label="Code" value={code} onChange={setCode} autoFocus testID="backup-secret-field" />
      {confirm ? <SecretField label="Confirmez le code" value={again} onChange={setAgain} testID="backup-secret-confirm-field" /> : null}
      <ErrorLine text={error} />
    </Frame>
  );
}

/** dd/MM/yyyy à HH:mm, local time. */
export function exportDateText(d: Date): string {
  // `getMonth` starts at 0, hence the + 1: 15 January 2025 at nine gives "15/01/2025 à 09:00".
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} à ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * Prints the summary's counts as they are. A zero is still printed, so the line keeps its five
 * parts in the same order.
 */
export function countsLine(s: BackupSummary): string {
  return (
    `${s.nbTraitements} traitement(s) · ${s.nbOrdonnances} ordonnance(s) · ${s.nbPhotos} photo(s) · ` +
    `${s.nbMesures} mesure(s) de carnet · ${s.nbHistorique} prise(s) historisée(s)`
  );
}

/**
 * Gives only `onDismiss`, so an outside tap and Escape both answer false, like "Annuler". The red
 * button is the single path to true.
 */
export function ConfirmRestoreDialog({ summary, onAnswer }: { summary: BackupSummary; onAnswer: (yes: boolean) => void }) {
  const { textPrimary, textSecondary } = usePilvoTheme();
  return (
    <Frame
      title="Restaurer cette sauvegarde ?"
      testID="backup-confirm-dialog"
      onDismiss={() => onAnswer(false)}
      actions={[
        <DialogButton key="c" label="Annuler" onPress={() => onAnswer(false)} testID="backup-dialog-cancel" />,
        <DialogButton key="v" label="Remplacer mes données" filled color={RED} onPress={() => onAnswer(true)} testID="backup-confirm-replace" />,
      ]}
    >
      <Text style={[styles.text, { color: textSecondary }]}>Sauvegarde du {exportDateText(summary.exportedAt)}</Text>
      <Text style={[styles.text, { color: textSecondary }]} testID="backup-confirm-counts">
        {countsLine(summary)}
      </Text>
      <Text style={[styles.text, styles.strong, { color: textPrimary }]}>
        Ceci remplacera intégralement vos données actuelles dans Pilvo. Cette action est irréversible.
      </Text>
    </Frame>
  );
}

/**
 * `path` and `message` exist only on their own kinds, so `kind` has to be tested before either is
 * read.
 */
export type Outcome = { kind: 'exported'; path: string } | { kind: 'restored' } | { kind: 'error'; message: string };

export function OutcomeDialog({ outcome, onClose }: { outcome: Outcome; onClose: () => void }) {
  const { textPrimary, textSecondary } = usePilvoTheme();
  // Builds the one-button action list shared by the three variants. It is an array, so the button
  // needs a key.
  const close = (label: string) => [<DialogButton key="ok" label={label} onPress={onClose} testID="backup-outcome-close" />];
  if (outcome.kind === 'exported') {
    // Passes `onCancel` rather than `onDismiss`: a stray tap outside is not a request to close,
    // and the path stays up to be read or selected.
    return (
      <Frame title="Sauvegarde créée" testID="backup-exported-dialog" actions={close('Fermer')} onCancel={onClose}>
        <Text style={[styles.text, { color: textSecondary }]}>Le fichier chiffré a été enregistré à :</Text>
        <Text selectable style={[styles.mono, { color: textPrimary }]} testID="backup-exported-path">
          {outcome.path}
        </Text>
        <Text style={[styles.text, { color: textSecondary }]}>
          Gardez ce fichier en lieu sûr (il contient des données de santé, même chiffré). Pour le copier ailleurs (ordinateur, clé USB, autre stockage), utilisez votre gestionnaire de fichiers habituel — Pilvo ne le transmet nulle part.
        </Text>
      </Frame>
    );
  }
  if (outcome.kind === 'restored') {
    return (
      <Frame title="Données restaurées" testID="backup-restored-dialog" actions={close('OK')} onCancel={onClose}>
        <Text style={[styles.text, { color: textSecondary }]}>
          La restauration est terminée. Redémarrez Pilvo pour que tous les écrans reflètent les nouvelles données.
        </Text>
      </Frame>
    );
  }
  // Both other kinds have returned, so TypeScript has narrowed `outcome` to the error and
  // `message` can be read. A new kind without a `message` would fail to compile here.
  return (
    <Frame title="Erreur" testID="backup-error-dialog" actions={close('OK')} onCancel={onClose}>
      <Text style={[styles.text, { color: textSecondary }]} testID="backup-error-message">
        {outcome.message}
      </Text>
    </Frame>
  );
}

/**
 * Its right margin equals that of the icon it stands in for on the screen's buttons, so the gap
 * before the label stays the same.
 */
export function ButtonSpinner({ color }: { color: string }) {
  return <ActivityIndicator accessibilityLabel="Chargement" size={16} color={color} style={{ marginRight: 8 }} />;
}

/**
 * Holds sizes and weights only; colours depend on the theme and are added at render.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20, marginBottom: 8 },
  strong: { fontWeight: '600' },
  mono: { fontFamily: 'monospace', fontSize: 13, marginBottom: 8 },
  field: { marginTop: 8 },
  fieldLabel: { fontSize: 12, marginBottom: 4 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  error: { fontSize: 13, marginTop: 6 },
  button: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 8, marginLeft: 8 },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
