import { toPersianDigits } from '@/core/util/persian_digits';
import { charCount } from '@/core/util/text_length';
import { useKvTheme } from '@/theme/kv_theme';
import { KvText } from './kv_text';
import { faText } from './text';

/** The counter appears this many characters before the limit, so the limit never comes unseen. */
export const CHAR_COUNT_SHOWN_WITHIN = 10;

/**
 * "n/max" at the end of a limited field, in Persian digits, counted as the backend counts;
 * nothing while the text is far from the limit.
 */
export function KvCharCount({ text, max, testID = 'kv-char-count' }: { text: string; max: number; testID?: string }) {
  const t = useKvTheme();
  const n = charCount(text);
  if (n < max - CHAR_COUNT_SHOWN_WITHIN) return null;
  return (
    <KvText
      testID={testID}
      accessibilityLabel={`${toPersianDigits(n)} از ${toPersianDigits(max)} کاراکتر`}
      style={[faText(12, n >= max ? 700 : 400, { color: n >= max ? t.css.kvWarning : t.css.kvTxt3 }), { marginHorizontal: 8 }]}
    >
      {`${toPersianDigits(n)}/${toPersianDigits(max)}`}
    </KvText>
  );
}
