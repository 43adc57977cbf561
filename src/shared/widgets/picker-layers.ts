/**
 * While `active`, the date picker's layers that are switched off (the year list, the calendar or
 * the typed date, whichever is not on screen) and the controls that a layer covers take no
 * keyboard focus. Only the web build has a Tab order to keep them out of; the phone's screen
 * reader already skips a view that takes no touches.
 */
export function usePickerLayersInert(active: boolean): void {
  void active;
}

/**
 * While `active`, the pickers' controls that the library names only in English are named in
 * French, where the names can be reached (the web build's elements).
 */
export function usePickerLabelsFrench(active: boolean): void {
  void active;
}
