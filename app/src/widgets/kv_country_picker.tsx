import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, TextInput, View, useWindowDimensions } from 'react-native';
import { KvText } from './kv_text';

import { kCountries, type Country } from '@/core/countries/countries';
import { cssColor, withOpacity } from '@/core/util/color';
import { useKvTheme } from '@/theme/kv_theme';
import { enText, faText } from './text';
import { KvIcon, KvIcons } from './icons';
import { KvFlag } from './kv_flag';
import { showKvBottomSheet } from './kv_sheet';

const TITLE = 'انتخاب کشور';
const SEARCH_HINT = 'جستجوی کشور یا پیش‌شماره…';
const NOTHING_FOUND = 'کشوری پیدا نشد';
const QUOTE_OPEN = '«';
const NOT_IN_LIST = '» در فهرست کشورهای پشتیبانی‌شده نیست.';

/** Opens the country sheet; resolves with the tapped country, or null when closed otherwise. */
export function showKvCountryPicker(current: Country): Promise<Country | null> {
  return showKvBottomSheet<Country>((close) => <CountrySheet current={current} onPick={close} />, { label: TITLE });
}

export interface KvCountryPickerProps {
  country: Country;
  onChanged: (country: Country) => void;
}

/** The dial-code field at the side of a phone input. */
export function KvCountryPicker({ country, onChanged }: KvCountryPickerProps) {
  const t = useKvTheme();
  const open = async () => {
    const picked = await showKvCountryPicker(country);
    // Also the same country again: the caller decides whether that changes anything.
    if (picked) onChanged(picked);
  };
  return (
    <Pressable
      testID="kv-country-picker"
      accessibilityRole="button"
      accessibilityLabel={`${country.nameFa} ${country.dial}`}
      onPress={open}
      style={{ minWidth: 44, minHeight: 44, alignSelf: 'stretch', paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <KvFlag iso={country.iso} width={22} height={16} radius={3} />
        <View style={{ width: 6 }} />
        <KvText style={enText(15, 600, { color: t.css.kvTxt })}>{country.dial}</KvText>
        <View style={{ width: 2 }} />
        <KvIcon icon={KvIcons.chevronDown} size={16} color={t.css.kvTxt2} />
      </View>
    </Pressable>
  );
}

function isCurrent(c: Country, current: Country): boolean {
  return c.iso === current.iso && c.dial === current.dial;
}

function CountrySheet({ current, onPick }: { current: Country; onPick: (c: Country) => void }) {
  const t = useKvTheme();
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const results = useMemo(() => kCountries.filter((c) => c.matches(query)), [query]);
  const renderItem = useCallback(
    ({ item }: { item: Country }) => <CountryRow country={item} current={isCurrent(item, current)} onTap={onPick} />,
    [current, onPick],
  );

  return (
    // Right to left whatever the interface's direction: the names are Persian.
    <View testID="kv-country-sheet" style={{ height: height * 0.82, direction: 'rtl' }}>
      <KvText style={[faText(18, 800, { color: t.css.kvTxt }), { paddingHorizontal: 20 }]}>{TITLE}</KvText>
      <View style={{ height: 12 }} />
      <View
        style={{
          marginHorizontal: 20,
          height: 54,
          borderRadius: 999,
          backgroundColor: t.css.kvSurf,
          paddingHorizontal: 20,
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        <KvIcon icon={KvIcons.magnifier} size={20} color={t.css.kvTxt2} />
        <View style={{ width: 12 }} />
        <TextInput
          testID="kv-country-search"
          value={query}
          onChangeText={setQuery}
          placeholder={SEARCH_HINT}
          placeholderTextColor={t.css.kvTxt3}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          underlineColorAndroid="transparent"
          cursorColor={t.css.kvPrimary}
          selectionColor={t.css.kvPrimary}
          style={[
            faText(16, 500, { color: t.css.kvTxt }),
            { flex: 1, padding: 0, margin: 0, borderWidth: 0, textAlign: 'right', outlineStyle: 'none' } as object,
          ]}
        />
        {query !== '' ? (
          <Pressable testID="kv-country-search-clear" accessibilityRole="button" accessibilityLabel="پاک کردن جستجو" onPress={() => setQuery('')} hitSlop={8}>
            <KvIcon icon={KvIcons.close} size={20} color={t.css.kvTxt2} />
          </Pressable>
        ) : null}
      </View>
      <View style={{ height: 12 }} />
      {results.length > 0 ? (
        <FlatList
          testID="kv-country-list"
          style={{ flex: 1 }}
          data={results}
          keyExtractor={(c) => c.hashKey}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={14}
          ListFooterComponent={<View style={{ height: 24 }} />}
        />
      ) : (
        <EmptyResult query={query} />
      )}
    </View>
  );
}

const CountryRow = memo(function CountryRow({ country, current, onTap }: { country: Country; current: boolean; onTap: (c: Country) => void }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID={`kv-country-row-${country.iso}`}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={() => onTap(country)}
      style={{
        minHeight: 56,
        paddingHorizontal: 20,
        paddingVertical: 12,
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: current ? cssColor(withOpacity(t.kvPrimary, 0.08)) : 'transparent',
      }}
    >
      <KvFlag iso={country.iso} width={30} height={22} radius={4} />
      <View style={{ width: 12 }} />
      <View style={{ flex: 1 }}>
        <KvText numberOfLines={1} ellipsizeMode="tail" style={faText(16, 600, { color: t.css.kvTxt })}>
          {country.nameFa}
        </KvText>
        <View style={{ height: 2 }} />
        <KvText numberOfLines={1} ellipsizeMode="tail" style={faText(12, 400, { color: t.css.kvTxt2 })}>
          {country.nameEn}
        </KvText>
      </View>
      <View style={{ width: 12 }} />
      <KvText style={enText(14, 700, { color: current ? t.css.kvPrimary : t.css.kvTxt2 })}>{country.dial}</KvText>
      {current ? (
        <>
          <View style={{ width: 12 }} />
          <KvIcon icon={KvIcons.check} size={20} color={t.css.kvPrimary} testID="kv-country-current-check" />
        </>
      ) : null}
    </Pressable>
  );
});

function EmptyResult({ query }: { query: string }) {
  const t = useKvTheme();
  return (
    <View testID="kv-country-empty" style={{ flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' }}>
      <KvIcon icon={KvIcons.searchOff} size={40} color={t.css.kvTxt3} />
      <View style={{ height: 12 }} />
      <KvText style={faText(16, 700, { color: t.css.kvTxt, align: 'center' })}>{NOTHING_FOUND}</KvText>
      <View style={{ height: 8 }} />
      <KvText testID="kv-country-empty-body" style={faText(14, 400, { color: t.css.kvTxt2, lineHeight: 1.6, align: 'center' })}>
        {QUOTE_OPEN + query + NOT_IN_LIST}
      </KvText>
    </View>
  );
}
