import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { kCountries, type Country } from '@/core/countries/countries';
import { kvColors } from '@/theme/kv_theme';
import { cssColor, withOpacity } from '@/core/util/color';
import { inKvRoot } from '@test/kv_root';
import { KvCountryPicker, showKvCountryPicker } from './kv_country_picker';
import { clearKvOverlay } from './kv_overlay';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);

const byIso = (iso: string) => kCountries.find((c) => c.iso === iso)!;
const rows = () => screen.queryAllByTestId(/^kv-country-row-/).map((r) => r.props.testID.slice('kv-country-row-'.length));

function openSheet(current: Country) {
  let outcome: Country | null | 'pending' = 'pending';
  act(() => {
    void showKvCountryPicker(current).then((c) => (outcome = c));
  });
  return () => outcome;
}

afterEach(() => act(() => clearKvOverlay()));

describe('the country sheet', () => {
  it('lists the table in its order with the current country tinted and checked', () => {
    render(inKvRoot(<Text>صفحه</Text>));
    openSheet(byIso('AF'));
    expect(screen.getByText('انتخاب کشور')).toBeTruthy();
    expect(rows().slice(0, 5)).toEqual(['AF', 'AL', 'DZ', 'AR', 'AM']);
    const current = screen.getByTestId('kv-country-row-AF');
    expect(StyleSheet.flatten(current.props.style).backgroundColor).toBe(cssColor(withOpacity(kvColors(false).kvPrimary, 0.08)));
    expect(within(current).getByTestId('kv-country-current-check')).toBeTruthy();
    expect(within(current).getByText('+93')).toHaveStyle({ color: kvColors(false).css.kvPrimary, fontFamily: 'Roboto_700Bold' });
    expect(within(screen.getByTestId('kv-country-row-AL')).queryByTestId('kv-country-current-check')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('kv-country-sheet').props.style).direction).toBe('rtl');
  });

  it.each([
    ['+44', ['GB']],
    ['44', ['GB']],
    ['ger', ['DZ', 'DE']],
    ['ترکیه', ['TR']],
  ])('the query %j finds %j', (query, expected) => {
    render(inKvRoot(<Text>صفحه</Text>));
    openSheet(byIso('US'));
    fireEvent.changeText(screen.getByTestId('kv-country-search'), query);
    expect(rows()).toEqual(expected);
  });

  it('marks only the row with the same iso and dial as current (Canada and the US share +1)', () => {
    render(inKvRoot(<Text>صفحه</Text>));
    openSheet(byIso('US'));
    fireEvent.changeText(screen.getByTestId('kv-country-search'), 'states');
    expect(within(screen.getByTestId('kv-country-row-US')).getByTestId('kv-country-current-check')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('kv-country-search'), 'canada');
    expect(within(screen.getByTestId('kv-country-row-CA')).queryByTestId('kv-country-current-check')).toBeNull();
  });

  it('says nothing matched, quoting the query exactly as typed', () => {
    render(inKvRoot(<Text>صفحه</Text>));
    openSheet(byIso('US'));
    fireEvent.changeText(screen.getByTestId('kv-country-search'), ' ایران  x');
    expect(rows()).toEqual([]);
    expect(screen.getByText('کشوری پیدا نشد')).toBeTruthy();
    expect(screen.getByTestId('kv-country-empty-body').props.children).toBe('« ایران  x» در فهرست کشورهای پشتیبانی‌شده نیست.');
  });

  it('shows the clear icon only with a query, and clearing brings the whole table back', () => {
    render(inKvRoot(<Text>صفحه</Text>));
    openSheet(byIso('US'));
    expect(screen.queryByTestId('kv-country-search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('kv-country-search'), 'zzz');
    fireEvent.press(screen.getByTestId('kv-country-search-clear'));
    expect(screen.getByTestId('kv-country-search').props.value).toBe('');
    expect(rows()[0]).toBe('AF');
    expect(screen.queryByTestId('kv-country-search-clear')).toBeNull();
  });

  it('resolves with the tapped row, or null when closed by the barrier', async () => {
    render(inKvRoot(<Text>صفحه</Text>));
    const picked = openSheet(byIso('US'));
    fireEvent.changeText(screen.getByTestId('kv-country-search'), 'Japan');
    await act(async () => fireEvent.press(screen.getByTestId('kv-country-row-JP')));
    expect(picked()).toBe(byIso('JP'));
    expect(screen.queryByTestId('kv-country-sheet')).toBeNull();

    const dismissed = openSheet(byIso('US'));
    await act(async () => fireEvent.press(screen.getByTestId('kv-barrier', { includeHiddenElements: true })));
    expect(dismissed()).toBeNull();
  });

  it('with the keyboard up the sheet rises by its height above the list, and settles back when it hides', () => {
    render(inKvRoot(<Text>صفحه</Text>));
    openSheet(byIso('US'));
    const lift = () => StyleSheet.flatten(screen.getByTestId('kv-sheet').props.style).paddingBottom;
    expect(lift()).toBe(34);
    act(() => DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 301 } }));
    expect(lift()).toBe(301);
    act(() => DeviceEventEmitter.emit('keyboardWillHide', {}));
    expect(lift()).toBe(34);
  });
});

describe('KvCountryPicker', () => {
  it('shows flag and dial code, reports a pick (even the same country) and ignores a dismissal', async () => {
    const onChanged = jest.fn();
    render(inKvRoot(<KvCountryPicker country={byIso('GB')} onChanged={onChanged} />));
    expect(screen.getByTestId('kv-flag-GB')).toHaveStyle({ width: 22, height: 16, borderRadius: 3 });
    expect(screen.getByText('+44')).toHaveStyle({ fontFamily: 'Roboto_500Medium', writingDirection: 'ltr', fontSize: 15 });

    fireEvent.press(screen.getByTestId('kv-country-picker'));
    await act(async () => fireEvent.press(screen.getByTestId('kv-barrier', { includeHiddenElements: true })));
    expect(onChanged).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('kv-country-picker'));
    // Reopened: an empty query and the whole table again.
    expect(screen.getByTestId('kv-country-search').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('kv-country-search'), '44');
    await act(async () => fireEvent.press(screen.getByTestId('kv-country-row-GB')));
    expect(onChanged).toHaveBeenCalledWith(byIso('GB'));
  });
});
