import { Children, forwardRef, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { englishRuns, hasEnglishRun, textLanguage } from './text_lang';
import type { KvTextProps } from './kv_text_props';

/** Each English run that `ltr` isolated inside a Persian string, as a span of its own language. */
function withEnglishRuns(children: ReactNode): ReactNode {
  return Children.map(children, (c) =>
    typeof c !== 'string'
      ? c
      : englishRuns(c).map((p, i) =>
          p.english ? (
            <Text key={i} {...({ lang: 'en', dir: 'ltr' } as object)}>
              {p.text}
            </Text>
          ) : (
            p.text
          ),
        ),
  );
}

/**
 * Text whose element `dir` follows its `writingDirection` style (react-native-web uses "auto"),
 * and whose English is marked as English (`lang`), so a screen reader reads it with an English
 * voice; the rest takes the document's language.
 */
export const KvText = forwardRef<Text, KvTextProps>(function KvText({ lang, children, ...props }, ref) {
  const direction = StyleSheet.flatten(props.style)?.writingDirection;
  const dir = direction === 'rtl' || direction === 'ltr' ? direction : undefined;
  const language = lang ?? textLanguage(direction, children);
  const content = language !== 'en' && hasEnglishRun(children) ? withEnglishRuns(children) : children;
  return (
    <Text ref={ref} {...props} {...({ dir, lang: language } as object)}>
      {content}
    </Text>
  );
});
