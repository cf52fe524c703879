import type { TextInputProps } from 'react-native';

/** Browsers offer a code from an SMS for fields marked as one-time codes. */
export const otpAutofillProps: Pick<TextInputProps, 'autoComplete' | 'textContentType'> = {
  autoComplete: 'one-time-code',
};
