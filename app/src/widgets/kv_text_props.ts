import type { TextProps } from 'react-native';
import type { KvTextLang } from './text_lang';

export interface KvTextProps extends TextProps {
  /** The text's language, when its style does not tell (see `textLanguage`). */
  lang?: KvTextLang;
}
