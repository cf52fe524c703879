import { fireEvent, render, screen } from '@testing-library/react-native';

jest.mock('@/navigation/router', () => ({ AppRouter: { canPop: jest.fn(() => false), pop: jest.fn(), go: jest.fn() } }));
jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);

import { kvColors } from '@/theme/kv_theme';
import { Country } from '@/core/countries/country';
import { AppRouter } from '@/navigation/router';
import { AuthBackBar, AuthIcons, AuthTabKind, AuthTabs, authTabKinds, FieldPill, GoogleBtn, PhonePill } from './auth_pieces';

const t = kvColors(false).css;
const mockRouter = AppRouter as unknown as Record<'canPop' | 'pop' | 'go', jest.Mock>;

beforeEach(() => jest.clearAllMocks());

it('AuthTabs reports the tapped segment, also the one already selected', () => {
  const onChanged = jest.fn();
  render(<AuthTabs selected={AuthTabKind.email} onChanged={onChanged} />);
  expect(screen.getByTestId('auth-tab-email').props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByTestId('auth-tab-email'));
  fireEvent.press(screen.getByTestId('auth-tab-phone'));
  expect(onChanged.mock.calls).toEqual([['email'], ['phone']]);
  expect(authTabKinds).toEqual(['email', 'phone']);
});

it('GoogleBtn without a callback is faded and takes no taps', () => {
  const { rerender } = render(<GoogleBtn onTap={null} />);
  const btn = () => screen.getByTestId('google-btn');
  expect(btn().props.style).toMatchObject({ opacity: 0.6 });
  fireEvent.press(btn());
  const onTap = jest.fn();
  rerender(<GoogleBtn onTap={onTap} />);
  expect(btn().props.style).toMatchObject({ opacity: 1 });
  fireEvent.press(btn());
  expect(onTap).toHaveBeenCalledTimes(1);
});

it('AuthBackBar goes home when nothing can be popped, pops otherwise', () => {
  render(<AuthBackBar title="عنوان" />);
  // The arrow alone carries no text: screen readers hear its label.
  fireEvent.press(screen.getByLabelText('بازگشت'));
  expect(mockRouter.go).toHaveBeenCalledWith('/');
  mockRouter.canPop.mockReturnValueOnce(true);
  fireEvent.press(screen.getByTestId('auth-back'));
  expect(mockRouter.pop).toHaveBeenCalledTimes(1);
  expect(mockRouter.go).toHaveBeenCalledTimes(1);
});

it('FieldPill draws the error border and hides obscured text', () => {
  const { rerender } = render(<FieldPill icon={AuthIcons.lock} hint="رمز" value="pw" onChangeText={() => undefined} obscure error />);
  expect(screen.getByTestId('field-pill').props.style).toMatchObject({ borderColor: t.kvDanger, borderWidth: 1.5 });
  expect(screen.getByTestId('field-pill-input').props.secureTextEntry).toBe(true);
  rerender(<FieldPill icon={AuthIcons.mail} hint="ایمیل" value="" onChangeText={() => undefined} keyboardType="email-address" />);
  expect(screen.getByTestId('field-pill').props.style).toMatchObject({ borderColor: 'transparent' });
  expect(screen.getByTestId('field-pill-input').props.secureTextEntry).toBe(false);
});

it('PhonePill passes the number through unfiltered', () => {
  const onChangeText = jest.fn();
  const US = new Country('US', 'ایالات متحده', 'United States', '+1');
  render(<PhonePill value="" onChangeText={onChangeText} country={US} onCountryChanged={() => undefined} hint="912 345 6789" />);
  fireEvent.changeText(screen.getByTestId('phone-pill-input'), '+44 (79) 11-12');
  expect(onChangeText).toHaveBeenCalledWith('+44 (79) 11-12');
  expect(screen.getByText('+1')).toBeTruthy();
});
