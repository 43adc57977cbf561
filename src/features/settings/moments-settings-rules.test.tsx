/*
 * Checks which picked times the day-moment rules accept and the exact message for each refusal.
 * Times are minutes of the day, and each case changes one bound of the default ranges.
 */
import { DEFAULT_MOMENT_PREFS } from '@/core/settings/moment-prefs';

import { pickedRange } from './moments-settings-screen';

// Defaults: 07h00-10h00, 11h30-14h30, 19h00-21h00, 21h00-23h00.
const h = (hour: number, minute = 0) => hour * 60 + minute;

describe('a picked start or end of a day moment', () => {
  // The refusal names the first broken rule in day order, not the range that was edited: moving
  // the end of Matin to 12h00 is reported on Midi, which starts at 11h30. An end at 00h00 is
  // minute 0, so it comes before any evening start.
  test.each([
    ['Matin end equal to its start', 'matin', h(7), false, "L'heure de fin de Matin doit être après l'heure de début."],
    ['Coucher end at 00h00', 'coucher', 0, false, "L'heure de fin de Coucher doit être après l'heure de début."],
    ['Midi start a minute before the end of Matin', 'midi', h(9, 59), true, 'Le début de Midi ne peut pas être avant la fin de Matin (10h00).'],
    ['Matin end past the start of Midi', 'matin', h(12), false, 'Le début de Midi ne peut pas être avant la fin de Matin (12h00).'],
    ['Midi end past the start of Soir', 'midi', h(19, 30), false, 'Le début de Soir ne peut pas être avant la fin de Midi (19h30).'],
    ['Soir start at 18h00, after the end of Midi', 'soir', h(18), true, null],
  ] as const)('%s', (_case, key, minutes, isStart, message) => {
    const r = pickedRange(DEFAULT_MOMENT_PREFS, key, minutes, isStart);
    expect('message' in r ? r.message : null).toBe(message);
  });

  it('accepts a start equal to the previous end, and checks every range after any change', () => {
    const ok = pickedRange(DEFAULT_MOMENT_PREFS, 'midi', h(10), true);
    expect('prefs' in ok && ok.prefs.midi.start).toBe(h(10));
    // A stored chain that is already broken further on refuses an unrelated change.
    const broken = DEFAULT_MOMENT_PREFS.copyWith({ coucher: DEFAULT_MOMENT_PREFS.coucher.copyWith({ start: h(20) }) });
    // Matin from 07h30 is fine in itself, but Coucher at 20h00 starts before Soir ends at 21h00.
    const r = pickedRange(broken, 'matin', h(7, 30), true);
    expect('message' in r && r.message).toBe('Le début de Coucher ne peut pas être avant la fin de Soir (21h00).');
  });
});
