import type { TextInputProps } from 'react-native';

/** The platform's one-time-code autofill: Android's SMS code hint, iOS's one-time-code content type. */
export const otpAutofillProps: Pick<TextInputProps, 'autoComplete' | 'textContentType'> = {
  autoComplete: 'sms-otp',
  textContentType: 'oneTimeCode',
};
