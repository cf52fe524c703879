import type { TextInput } from 'react-native';

/** A field's selection: offsets in UTF-16 code units. */
export interface FieldSelection {
  readonly start: number;
  readonly end: number;
}

/** Native multi-line fields grow with their lines by themselves. */
export function fitFieldHeight(_field: TextInput | null): void {}

/** Native fields report every caret move through their selection events, so none is read here. */
export function fieldSelection(_field: TextInput | null): FieldSelection | null {
  return null;
}

/** Gives the field the focus back; the caret is placed by the field's `selection` prop. */
export function focusAt(field: TextInput | null, _caret: number): void {
  field?.focus();
}
