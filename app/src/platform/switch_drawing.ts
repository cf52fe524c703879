import type { SwitchProps } from 'react-native';

/**
 * Props that leave a platform switch as a drawing inside a larger control of ours: the control
 * takes the touches and speaks for it.
 */
export const kDrawnSwitchProps: Partial<SwitchProps> = {
  importantForAccessibility: 'no-hide-descendants',
  accessible: false,
};
