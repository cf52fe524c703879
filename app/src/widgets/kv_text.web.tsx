import { forwardRef } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

/** Text whose element `dir` follows its `writingDirection` style (react-native-web uses "auto"). */
export const KvText = forwardRef<Text, TextProps>(function KvText(props, ref) {
  const direction = StyleSheet.flatten(props.style)?.writingDirection;
  const dir = direction === 'rtl' || direction === 'ltr' ? ({ dir: direction } as object) : null;
  return <Text ref={ref} {...props} {...dir} />;
});
