import { type ComponentProps, lazy, Suspense, useState } from 'react';
import type * as PaperDates from 'react-native-paper-dates';

import { usePickerLabelsFrench, usePickerLayersInert } from './picker-layers';

type Library = typeof PaperDates;

let library: Promise<Library> | null = null;

// The pickers' library is loaded when a picker first opens, not at start-up, and its French texts
// are registered once, before the first picker draws.
function loadLibrary(): Promise<Library> {
  library ??= import('react-native-paper-dates').then((m) => {
    registerFrench(m);
    return m;
  });
  return library;
}

function registerFrench(m: Library): void {
  m.registerTranslation('fr', {
    save: 'Valider',
    selectSingle: 'Choisir une date',
    selectMultiple: 'Choisir des dates',
    selectRange: 'Choisir une période',
    notAccordingToDateFormat: (f) => `Le format de la date doit être ${f}`,
    mustBeHigherThan: (d) => `Doit être après le ${d}`,
    mustBeLowerThan: (d) => `Doit être avant le ${d}`,
    mustBeBetween: (a, b) => `Doit être entre le ${a} et le ${b}`,
    dateIsDisabled: 'Jour non autorisé',
    previous: 'Précédent',
    next: 'Suivant',
    typeInDate: 'Saisir une date',
    pickDateFromCalendar: 'Choisir dans le calendrier',
    close: 'Fermer',
    hour: 'Heure',
    minute: 'Minute',
  });
}

const LazyDatePicker = lazy(() => loadLibrary().then((m) => ({ default: m.DatePickerModal })));
const LazyTimePicker = lazy(() => loadLibrary().then((m) => ({ default: m.TimePickerModal })));

// Drawn from its first opening on, so that its closing still animates.
function useOpenedOnce(visible: boolean): boolean {
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  return opened || visible;
}

export type DatePickerProps = Omit<PaperDates.DatePickerModalSingleProps, 'locale' | 'mode'>;

/** A single-date picker in French. Its year list holds the years of the valid range only. */
export function DatePicker(props: DatePickerProps) {
  usePickerLayersInert(props.visible);
  if (!useOpenedOnce(props.visible)) return null;
  const startYear = props.startYear ?? props.validRange?.startDate?.getFullYear();
  const endYear = props.endYear ?? props.validRange?.endDate?.getFullYear();
  return (
    <Suspense fallback={null}>
      <LazyDatePicker {...props} startYear={startYear} endYear={endYear} locale="fr" mode="single" />
    </Suspense>
  );
}

export type TimePickerProps = Omit<ComponentProps<Library['TimePickerModal']>, 'locale'>;

/** A time picker in French. */
export function TimePicker(props: TimePickerProps) {
  usePickerLabelsFrench(props.visible ?? false);
  if (!useOpenedOnce(props.visible ?? false)) return null;
  return (
    <Suspense fallback={null}>
      <LazyTimePicker {...props} locale="fr" />
    </Suspense>
  );
}
