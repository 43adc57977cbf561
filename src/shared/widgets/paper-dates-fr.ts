/*
 * Registers the French wording of the date pickers with the library under the key `fr`, and hands
 * that key back. A module flag makes repeated calls cheap, so a caller can run it each time it
 * needs the locale.
 */
import { registerTranslation } from 'react-native-paper-dates';

let registered = false;

/** The date and time pickers' own texts, in French; registered once, before the first picker. */
export function registerFrenchPickers(): 'fr' {
  if (!registered) {
    registered = true;
    registerTranslation('fr', {
      save: 'Valider',
      selectSingle: 'Choisir une date',
      selectMultiple: 'Choisir des dates',
      selectRange: 'Choisir une période',
      // The library fills these in: `f` is the expected format, the others are the limits of the
      // allowed dates.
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
  return 'fr';
}
