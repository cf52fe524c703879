import { View } from 'react-native';

import type { Teacher } from '@/core/teachers/teacher';
import { firstGrapheme } from '@/core/util/graphemes';
import type { Argb } from '@/core/util/color';
import { cssColor } from '@/core/util/color';
import { materialIcon } from '@/widgets/icons';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { tint } from './teacher_rules';

export const kTeacherIcon = materialIcon('cast-for-education');
export const kSignInLabel = 'ورود یا ثبت‌نام';

/** A circle in the teacher's colour holding the first letter of the name ("?" without one). */
export function TeacherAvatar({
  teacher,
  accent,
  size,
  fontSize = size * 0.42,
  testID,
}: {
  teacher: Teacher | null;
  accent: Argb;
  size: number;
  fontSize?: number;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: tint(accent, 0.15),
        borderWidth: 1,
        borderColor: tint(accent, 0.3),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KvText testID={testID ? `${testID}-initial` : undefined} style={faText(fontSize, 800, { color: cssColor(accent) })}>
        {firstGrapheme(teacher?.nameFa ?? '')}
      </KvText>
    </View>
  );
}

export function PresenceDot({ color }: { color: string }) {
  return <View style={{ width: 7, height: 7, borderRadius: 3.5, backgroundColor: color }} />;
}
