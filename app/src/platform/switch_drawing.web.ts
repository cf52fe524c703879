import type { SwitchProps } from 'react-native';

// The browser switch is a checkbox input of its own size; disabled it is no Tab stop and takes no
// clicks, and with both track colours and both thumb colours given it is drawn as when enabled.
export const kDrawnSwitchProps: Partial<SwitchProps> = { disabled: true, 'aria-hidden': true } as Partial<SwitchProps>;
