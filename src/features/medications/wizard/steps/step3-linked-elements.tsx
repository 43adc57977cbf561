/*
 * Lists the elements a device uses up at each renewal and lets the user add or remove them. Adding
 * goes through bottom sheets: an existing element is first picked from a database query and then
 * given a quantity, while a new material is described in a single form. Each sheet works on its
 * own local text and hands over a finished element, which alone reaches the wizard state through
 * the notifier. Dismissing a sheet therefore leaves the list untouched.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { traitementsDao } from '@/core/database/providers';
import type { Traitement } from '@/core/database/tables/traitements';
import { debugLog } from '@/core/utils/debug-log';
import { unawaited } from '@/main/unawaited';
import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { RED } from '@/theme/themes';

import { useMounted } from '../wizard-hooks';
import { wizardNotifier, wizardProvider } from '../wizard-notifier';
import type { WizardElementLie } from '../wizard-state';
import { BLUE, BottomSheet, FieldError, StepScroll, wizardStyles } from '../wizard-widgets';
import { candidatDetail, candidats, elementDetail, elementExistant, nouveauMateriel, QUANTITE_POSITIVE, readQuantitePositive } from './device-rules';

/**
 * One value describes all the sheets, so no two can be open at once, and null means none is. Each
 * kind carries just the data its content needs: the picker its candidates, the quantity sheet the
 * treatment chosen.
 */
type Sheet = { kind: 'pick'; candidates: Traitement[] } | { kind: 'quantity'; traitement: Traitement } | { kind: 'create' } | null;

/** What a device consumes at each renewal: existing elements linked, new materials to create. */
export function Step3LinkedElements() {
  const store = useStore();
  const notifier = wizardNotifier(store);
  const s = useAtomValue(wizardProvider);
  const c = usePilvoTheme();
  const mounted = useMounted();
  const [sheet, setSheet] = useState<Sheet>(null);

  // The wizard state is read from the store at the moment of the tap. The query and the later call
  // to candidats both use this one reading, so the edited id and the elements already linked
  // belong together.
  const selectExisting = async () => {
    const dao = store.get(traitementsDao);
    const cur = store.get(wizardProvider);
    const linkable = await dao.getLinkableElements(cur.editingId);
    // The user may leave the step while the query runs; its result is then dropped instead of
    // opening a sheet on a component that is gone.
    if (!mounted.current) return;
    setSheet({ kind: 'pick', candidates: candidats(linkable, cur.elementsLies) });
  };

  // New elements have no id, so the row key adds the position: two of them become new-0 and new-1
  // instead of clashing. Removal goes by position too, which means the rows must be drawn in the
  // order of the state's list. Each sheet's content is mounted only while its kind is current, so
  // its fields start afresh at every opening.
  return (
    <StepScroll testID="step-linked-elements">
      <Text style={[styles.title, { color: c.textPrimary }]}>Éléments consommés à chaque renouvellement</Text>
      <Text style={[styles.subtitle, { color: c.textSecondary }]}>Optionnel — peut être ajouté plus tard.</Text>
      {s.elementsLies.map((e, i) => (
        <ElementRow key={`${e.id ?? 'new'}-${i}`} element={e} index={i} onRemove={() => notifier.removeElementLie(i)} />
      ))}
      <WideButton
        icon="mi:search"
        label="Sélectionner un matériel existant"
        testID="linked-select"
        onPress={() =>
          unawaited(
            selectExisting().catch((error: unknown) => {
              // No sheet opens; the list stays as it was.
              debugLog(`[LinkedElements] éléments liables illisibles : ${String(error)}`);
            }),
          )
        }
      />
      <WideButton icon="mi:add" label="Créer un nouveau matériel" testID="linked-create" onPress={() => setSheet({ kind: 'create' })} />

      <BottomSheet visible={sheet?.kind === 'pick'} onDismiss={() => setSheet(null)} testID="linked-picker">
        {sheet?.kind === 'pick' ? <PickerContent candidates={sheet.candidates} onPick={(t) => setSheet({ kind: 'quantity', traitement: t })} /> : null}
      </BottomSheet>
      <BottomSheet visible={sheet?.kind === 'quantity'} onDismiss={() => setSheet(null)} testID="linked-quantity-sheet">
        {sheet?.kind === 'quantity' ? (
          <QuantitySheet
            traitement={sheet.traitement}
            onLink={(q) => {
              // The sheet is closed first, yet the treatment can still be used on the next line:
              // setSheet only schedules a render, and this closure keeps the value it was created
              // with.
              setSheet(null);
              notifier.addElementLie(elementExistant(sheet.traitement, q));
            }}
          />
        ) : null}
      </BottomSheet>
      <BottomSheet visible={sheet?.kind === 'create'} onDismiss={() => setSheet(null)} testID="linked-create-sheet">
        {sheet?.kind === 'create' ? (
          <MiniWizardSheet
            onAdd={(e) => {
              // The form passes an element only once it is complete, so it can be added without
              // another check.
              setSheet(null);
              notifier.addElementLie(e);
            }}
          />
        ) : null}
      </BottomSheet>
    </StepScroll>
  );
}

/**
 * Displays one linked element and holds no state. The index serves the test ids alone; the parent
 * has already bound the removal to the right position. The tile and the badge append two hex
 * digits of opacity to BLUE, 14 for about 8 % and 1F for about 12 %, which works only while BLUE
 * is written as a six-digit hex colour.
 */
function ElementRow({ element, index, onRemove }: { element: WizardElementLie; index: number; onRemove: () => void }) {
  const c = usePilvoTheme();
  return (
    <View style={[styles.row, { borderColor: c.separatorColor, backgroundColor: c.cardColor }]} testID={`linked-row-${index}`}>
      <View style={[styles.tile, { backgroundColor: BLUE + '14' }]}>
        <Icon name="mi:health-and-safety" size={20} color={BLUE} />
      </View>
      <View style={styles.rowBody}>
        <View style={wizardStyles.row}>
          <Text style={[styles.rowName, { color: c.textPrimary }]} numberOfLines={1} ellipsizeMode="tail">
            {element.nom}
          </Text>
          {element.estMedicament ? (
            <View style={[styles.badge, { backgroundColor: BLUE + '1F' }]}>
              <Text style={styles.badgeText}>Flacon</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.rowDetail, { color: c.textSecondary }]} testID={`linked-row-${index}-detail`}>
          {elementDetail(element)}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Retirer" testID={`linked-row-${index}-remove`} onPress={onRemove} hitSlop={8}>
        <Icon name="mi:remove-circle-outline" size={22} color={RED} />
      </Pressable>
    </View>
  );
}

/**
 * Shared look of the two ways to add an element; the icon type admits just the two names in use.
 */
function WideButton(props: { icon: 'mi:search' | 'mi:add'; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" testID={props.testID} onPress={props.onPress} style={styles.wide}>
      <Icon name={props.icon} size={20} color={BLUE} />
      <Text style={styles.wideText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Shows candidates it is given and reports the one pressed; it neither queries nor filters.
 * Picking one replaces the sheet value, which closes this sheet and opens the quantity sheet in
 * the same update.
 */
function PickerContent({ candidates, onPick }: { candidates: Traitement[]; onPick: (t: Traitement) => void }) {
  const c = usePilvoTheme();
  // With nothing to link, the sheet explains which kinds of element would appear here instead of
  // opening on a blank list.
  if (candidates.length === 0) {
    return (
      <View style={styles.empty} testID="linked-picker-empty">
        <Icon name="mi:info-outline" size={32} color={c.textSecondary} />
        <Text style={[styles.sheetTitle, { color: c.textPrimary, marginTop: 8 }]}>Aucun élément disponible</Text>
        <Text style={{ color: c.textSecondary, textAlign: 'center' }}>
          {"Créez d'abord un matériel indépendant, ou un flacon/stylo\nen mode « multi-usage » pour pouvoir le lier ici."}
        </Text>
      </View>
    );
  }
  // The height limit makes a long list scroll inside the sheet while the title stays in view. A
  // treatment of type 'standard' gets the vaccine icon, any other type the material one.
  return (
    <>
      <Text style={[styles.sheetTitle, { color: c.textPrimary }]}>Choisir un élément à lier</Text>
      <ScrollView style={{ maxHeight: 360 }}>
        {candidates.map((t) => (
          <Pressable key={t.id} accessibilityRole="button" testID={`linked-candidate-${t.id}`} onPress={() => onPick(t)} style={[styles.candidate, { borderColor: c.separatorColor }]}>
            <Icon name={t.type === 'standard' ? 'mi:vaccines' : 'mi:health-and-safety'} size={22} color={BLUE} />
            <View style={styles.rowBody}>
              <Text style={[styles.rowName, { color: c.textPrimary }]}>{t.nom}</Text>
              <Text style={[styles.rowDetail, { color: c.textSecondary }]}>{candidatDetail(t)}</Text>
            </View>
            <Icon name="mi:chevron-right" size={22} color={c.textSecondary} />
          </Pressable>
        ))}
      </ScrollView>
    </>
  );
}

/**
 * The numeric option picks the keyboard and nothing more: pasted or hardware-typed text arrives
 * unfiltered, so the sheets must still parse what they receive. keyboardType and inputMode have to
 * be kept in step when an option is added.
 */
function SheetField(props: { value: string; onChange: (t: string) => void; hint: string; numeric?: 'decimal' | 'whole'; testID: string }) {
  const c = usePilvoTheme();
  return (
    <TextInput
      testID={props.testID}
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.hint}
      placeholderTextColor={c.textSecondary}
      autoCapitalize="sentences"
      keyboardType={props.numeric === 'decimal' ? 'decimal-pad' : props.numeric === 'whole' ? 'number-pad' : 'default'}
      inputMode={props.numeric === 'decimal' ? 'decimal' : props.numeric === 'whole' ? 'numeric' : 'text'}
      style={[wizardStyles.input, styles.sheetField, { color: c.textPrimary, borderColor: c.separatorColor, backgroundColor: c.inputFill }]}
    />
  );
}

/**
 * A single flag drives the press handling, the accessibility state and the colour, so the button
 * cannot look active while refusing presses.
 */
function SheetButton({ label, enabled, onPress, testID }: { label: string; enabled: boolean; onPress: () => void; testID: string }) {
  const c = usePilvoTheme();
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      testID={testID}
      onPress={onPress}
      style={[styles.sheetButton, { backgroundColor: enabled ? BLUE : c.separatorColor }]}
    >
      <Text style={styles.sheetButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Asks how much of the picked element one renewal uses. The field starts at 1, which spares typing
 * in the simplest case.
 */
function QuantitySheet({ traitement, onLink }: { traitement: Traitement; onLink: (q: number) => void }) {
  const c = usePilvoTheme();
  const [text, setText] = useState('1');
  // Worked out from the text on every render rather than stored, so the error, the button and the
  // value handed over cannot disagree. Null means the text gives no usable quantity: the error
  // appears and the button is disabled. The check in onPress also narrows the type, since onLink
  // takes a plain number.
  const quantite = readQuantitePositive(text);
  // Affects the wording only: a standard treatment is described by volume per refill, in its own
  // dose unit or in ml when it has none, anything else by quantity per renewal. The number is read
  // the same way in both cases.
  const vial = traitement.type === 'standard';
  return (
    <>
      <Text style={[styles.sheetTitle, { color: c.textPrimary }]}>Lier « {traitement.nom} »</Text>
      <Text style={{ color: c.textSecondary, marginBottom: 12 }}>
        {vial ? `Volume consommé à chaque recharge du réservoir (${traitement.uniteDose ?? 'ml'}).` : 'Quantité consommée à chaque renouvellement.'}
      </Text>
      <SheetField testID="linked-quantity" value={text} onChange={setText} numeric="decimal" hint={vial ? 'Volume par recharge' : 'Qté par renouvellement'} />
      {quantite === null ? <FieldError text={QUANTITE_POSITIVE} testID="linked-quantity-error" /> : null}
      <SheetButton label="Lier" enabled={quantite !== null} testID="linked-quantity-ok" onPress={() => quantite !== null && onLink(quantite)} />
    </>
  );
}

/**
 * Describes a material that does not exist yet. Nothing is written to the database from here: the
 * element is passed up and joins the wizard's list.
 */
function MiniWizardSheet({ onAdd }: { onAdd: (e: WizardElementLie) => void }) {
  const c = usePilvoTheme();
  const [nom, setNom] = useState('');
  const [stock, setStock] = useState('');
  const [quantite, setQuantite] = useState('1');
  // Rebuilt at each keystroke from the three raw texts, and null as long as they do not make a
  // valid material. Only the quantity has a message of its own; when another entry is the cause,
  // the disabled button is the only sign.
  const element = nouveauMateriel(nom, stock, quantite);
  return (
    <>
      <Text style={[styles.sheetTitle, { color: c.textPrimary }]}>Nouveau matériel lié</Text>
      <SheetField testID="linked-new-nom" value={nom} onChange={setNom} hint="Nom du matériel" />
      <SheetField testID="linked-new-stock" value={stock} onChange={setStock} numeric="whole" hint="Stock initial (unités)" />
      <SheetField testID="linked-new-quantite" value={quantite} onChange={setQuantite} numeric="whole" hint="Qté consommée par renouvellement" />
      {readQuantitePositive(quantite) === null ? <FieldError text={QUANTITE_POSITIVE} testID="linked-new-quantite-error" /> : null}
      <SheetButton label="Ajouter" enabled={element !== null} testID="linked-new-ok" onPress={() => element && onAdd(element)} />
    </>
  );
}

/**
 * rowBody takes the free width and so pushes the trailing icon to the edge. rowName may shrink, so
 * a long name is cut short in the linked rows instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', marginTop: 8 },
  subtitle: { fontSize: 13, marginTop: 4, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 8 },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, marginHorizontal: 12 },
  rowName: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  rowDetail: { fontSize: 12, marginTop: 2 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1, marginLeft: 6 },
  badgeText: { color: BLUE, fontSize: 11, fontWeight: '600' },
  wide: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderWidth: 1.5, borderColor: BLUE, borderRadius: 12, height: 48, marginTop: 10 },
  wideText: { color: BLUE, fontWeight: '600', fontSize: 15, marginLeft: 8 },
  empty: { alignItems: 'center', paddingVertical: 12 },
  sheetTitle: { fontSize: 17, fontWeight: '700', marginBottom: 12 },
  candidate: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 6 },
  sheetField: { marginBottom: 10 },
  sheetButton: { height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  sheetButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
});
