import { Country } from '@/core/countries/country';
import { isEmailShaped, isFullCode, isSendablePhone, typedPhoneToE164 } from './auth_input';

const US = new Country('US', 'ایالات متحده', 'United States', '+1');
const GB = new Country('GB', 'بریتانیا', 'United Kingdom', '+44');

it.each([
  ['a@b', true],
  ['  someone@  ', true],
  ['@', true],
  ['', false],
  ['    ', false],
  ['no-at-sign.example', false],
])('e-mail %j shaped: %s', (text, ok) => expect(isEmailShaped(text)).toBe(ok));

it.each([
  ['0 912 345 6789', US, '+19123456789'],
  [' +44 79 11-123 ', US, '+447911123'],
  ['+1+2 3', GB, '+1+23'],
  ['07911 123456', GB, '+447911123456'],
  ['', GB, '+44'],
])('typed %j for %s is sent as %s', (typed, country, e164) => expect(typedPhoneToE164(typed, country)).toBe(e164));

it.each([
  ['+1912345', false], // seven with the dial code
  ['+19123456', true],
  ['+4479', false],
  ['+44791112', true],
])('%s sendable: %s', (e164, ok) => expect(isSendablePhone(e164)).toBe(ok));

it.each([
  ['123456', true],
  ['12345', false],
  ['1234567', false],
  ['', false],
])('code %j complete: %s', (code, ok) => expect(isFullCode(code)).toBe(ok));
