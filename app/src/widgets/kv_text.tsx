import { Text } from 'react-native';

/**
 * Text whose paragraph direction follows its `writingDirection` style. Native text already does;
 * the web twin also sets the element's `dir`, which the browser would otherwise guess from the
 * first letter (a Persian sentence that starts with a quoted English word would run left to right).
 */
export const KvText = Text;
