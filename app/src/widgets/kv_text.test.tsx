import { Text } from 'react-native';
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { englishRuns, textLanguage } from './text_lang';
// eslint-disable-next-line import/no-duplicates -- the resolver reads both paths as the web file; these are the two twins
import { KvText } from './kv_text';
// eslint-disable-next-line import/no-duplicates -- the same: the web twin, imported apart from the phone's
import { KvText as KvTextWeb } from './kv_text.web';
import { KvIcon, KvIcons } from './icons';
import { enText, faText, ltr } from './text';

jest.mock('@expo/vector-icons', () => jest.requireActual('@test/component_mocks').vectorIconsMock);

describe('which language a text is read in', () => {
  it.each<[string, unknown, string, 'en' | undefined]>([
    ['an English headword', 'ltr', 'apple', 'en'],
    ['a level code', 'ltr', 'B1', 'en'],
    ['IPA', 'ltr', '/ˈæp.əl/', 'en'],
    ['a counter of digits alone', 'ltr', '3 / 10', undefined],
    ['a year', 'ltr', '2026', undefined],
    ['Persian text', 'rtl', 'سیب', undefined],
    ['Latin text set right to left', 'rtl', 'Kovalo', undefined],
    ['no direction', undefined, 'apple', undefined],
  ])('%s', (_, direction, text, lang) => {
    expect(textLanguage(direction, text)).toBe(lang);
  });

  it('cuts a Persian text where ltr isolated English, leaving isolated digits with the Persian', () => {
    expect(englishRuns(`«${ltr('Apple')}» به «میوه» اضافه شد ${ltr('+3 XP')} و ${ltr('12')}`)).toEqual([
      { text: '«', english: false },
      { text: '\u2066Apple\u2069', english: true },
      { text: '» به «میوه» اضافه شد ', english: false },
      { text: '\u2066+3 XP\u2069', english: true },
      { text: ' و \u206612\u2069', english: false },
    ]);
    expect(englishRuns('فقط فارسی')).toEqual([{ text: 'فقط فارسی', english: false }]);
  });
});

describe('KvText on the web', () => {
  it('marks an English text as English and its direction as left to right', () => {
    render(<KvTextWeb testID="t" style={enText(16, 700)}>apple</KvTextWeb>);
    expect(screen.getByTestId('t').props).toMatchObject({ lang: 'en', dir: 'ltr' });
  });

  it('leaves a Persian text to the page language and marks each isolated English run inside it', () => {
    render(<KvTextWeb testID="t" style={faText(14, 400)}>{`«${ltr('cat')}» اضافه شد`}</KvTextWeb>);
    const outer = screen.getByTestId('t');
    expect(outer.props.dir).toBe('rtl');
    expect(outer.props.lang).toBeUndefined();
    const runs = screen.UNSAFE_getAllByType(Text).filter((n) => n.props.lang === 'en');
    expect(runs.map((r) => r.props.children)).toEqual(['\u2066cat\u2069']);
    // The words read the same: nothing is added or lost by the cut.
    expect(outer).toHaveTextContent(`«${ltr('cat')}» اضافه شد`);
  });

  it('takes an explicit language over the guess', () => {
    render(<KvTextWeb testID="t" lang="en" style={{ fontFamily: 'serif' }}>Call me Ishmael.</KvTextWeb>);
    expect(screen.getByTestId('t').props.lang).toBe('en');
  });
});

describe('KvText on the phone', () => {
  it('gives English the language hint and Persian none', () => {
    render(
      <>
        <KvText testID="en" style={enText(16, 700)}>apple</KvText>
        <KvText testID="fa" style={faText(16, 700)}>سیب</KvText>
        <KvText testID="n" style={enText(16, 700)}>42</KvText>
      </>,
    );
    expect(screen.getByTestId('en').props.accessibilityLanguage).toBe('en');
    expect(screen.getByTestId('fa').props.accessibilityLanguage).toBeUndefined();
    expect(screen.getByTestId('n').props.accessibilityLanguage).toBeUndefined();
  });
});

describe('KvIcon', () => {
  it('hides its private-use glyph from assistive technology', () => {
    render(<KvIcon testID="i" icon={KvIcons.search} size={20} color="#000000" />);
    const glyph = screen.getByTestId('i', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(glyph)).toBe(true);
  });
});
