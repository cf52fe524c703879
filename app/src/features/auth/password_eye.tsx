import { Pressable } from 'react-native';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon } from '@/widgets/icons';
import { AuthTexts } from './auth_rules';
import { AuthIcons } from './widgets/auth_pieces';

/** The eye at the end of a password field: crossed out while the text is hidden. */
export function PasswordEye({ hidden, onToggle, testID }: { hidden: boolean; onToggle: () => void; testID?: string }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={hidden ? AuthTexts.showPassword : AuthTexts.hidePassword}
      onPress={onToggle}
      hitSlop={8}
    >
      <KvIcon icon={hidden ? AuthIcons.eyeOff : AuthIcons.eye} size={20} color={t.css.kvTxt2} />
    </Pressable>
  );
}
