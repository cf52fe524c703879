/** The roles of pressables that act on keys of their own besides what the platform gives a button. */
export type KeyPressRole = 'link' | 'radio' | 'checkbox' | 'tab' | 'switch';

/**
 * Props that let a pressable that is not a button act on the keys a keyboard user expects.
 * On a phone a screen reader's activation already presses it, so nothing is needed.
 */
export function keyPressProps(_role: KeyPressRole, _onPress: (() => void) | null | undefined): object {
  return {};
}

/** Props that make an element a Tab stop on the web; native focus follows the accessibility tree. */
export const kTabStop: object = {};

/** Props that report the left and right arrow keys pressed inside an element (the web only). */
export function arrowKeyProps(_onArrow: (direction: 'left' | 'right') => void): object {
  return {};
}

/** What a slider's keys ask for: a step of pages, or one end. */
export type SliderKey = number | 'first' | 'last';

/** Props that let a slider be moved by the arrow, Page and Home/End keys (the web only). */
export function sliderKeyProps(_onKey: (key: SliderKey) => void): object {
  return {};
}
