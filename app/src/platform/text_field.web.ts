import type { TextInput } from 'react-native';
import type { FieldSelection } from './text_field';

export type { FieldSelection } from './text_field';

/** The web field as the browser has it: react-native-web's ref is the text area itself. */
function element(field: TextInput | null): HTMLTextAreaElement | null {
  const el = field as unknown as HTMLTextAreaElement | null;
  return el && typeof el.setSelectionRange === 'function' ? el : null;
}

/**
 * The browser's text area keeps one row whatever it holds: it is sized to its text here (up to
 * the field's greatest height, which its style caps), also after a clear or an inserted emoji.
 */
export function fitFieldHeight(field: TextInput | null): void {
  const el = element(field);
  if (!el) return;
  el.style.height = 'auto';
  el.style.height = `${el.scrollHeight}px`;
}

/** The web reports selections but not the caret's moves while typing: the field itself knows. */
export function fieldSelection(field: TextInput | null): FieldSelection | null {
  const el = element(field);
  if (!el || typeof el.selectionStart !== 'number' || typeof el.selectionEnd !== 'number') return null;
  return { start: el.selectionStart, end: el.selectionEnd };
}

/** Focus back in the field with the caret at `caret`, so typing goes on where it was. */
export function focusAt(field: TextInput | null, caret: number): void {
  const el = element(field);
  if (!el) return;
  el.focus();
  el.setSelectionRange(caret, caret);
}
