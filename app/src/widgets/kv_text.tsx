import { forwardRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { textLanguage } from './text_lang';
import type { KvTextProps } from './kv_text_props';

/**
 * Text whose paragraph direction follows its `writingDirection` style (native text already does;
 * the web twin also sets the element's `dir`, which the browser would otherwise guess from the
 * first letter). English text carries iOS's language hint for VoiceOver; Android's TalkBack
 * takes no hint from React Native and reads with the voice of the phone's language.
 */
export const KvText = forwardRef<Text, KvTextProps>(function KvText({ lang, ...props }, ref) {
  const language = lang ?? textLanguage(StyleSheet.flatten(props.style)?.writingDirection, props.children);
  return <Text ref={ref} accessibilityLanguage={language === 'en' ? 'en' : undefined} {...props} />;
});
