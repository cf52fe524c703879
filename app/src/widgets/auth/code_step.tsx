import { Pressable, View } from 'react-native';
import { isFullCode, OTP_LENGTH } from '@/core/auth/auth_input';
import { useKvTheme } from '@/theme/kv_theme';
import { KvButton } from '@/widgets/kv_button';
import { KvText } from '@/widgets/kv_text';
import { enText, faText, ltr } from '@/widgets/text';
import type { KvIconData } from '@/widgets/icons';
import { AuthTexts } from './auth_texts';
import type { CodeEntryStep } from './use_code_entry';
import { AuthHeroDisc, AuthTitle, OtpBoxes } from './auth_pieces';

export interface CodeResendRowProps {
  ids: { changeNumber: string; resend: string; countdown: string };
  hitSlop?: number;
  secondsLeft: number;
  onChangeNumber: () => void;
  onResend: () => void;
}

/** "Change number · resend", the resend link standing in for its countdown once that reaches 0. */
export function CodeResendRow({ ids, hitSlop, secondsLeft, onChangeNumber, onResend }: CodeResendRowProps) {
  const t = useKvTheme();
  const link = faText(13, 700, { color: t.css.kvPrimary });
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center', minHeight: 44 }}>
      <Pressable testID={ids.changeNumber} accessibilityRole="link" onPress={onChangeNumber} hitSlop={hitSlop}>
        <KvText style={link}>{AuthTexts.changeNumber}</KvText>
      </Pressable>
      <KvText style={faText(13, 400, { color: t.css.kvTxt3 })}>{AuthTexts.dot}</KvText>
      {secondsLeft <= 0 ? (
        <Pressable testID={ids.resend} accessibilityRole="link" onPress={onResend} hitSlop={hitSlop}>
          <KvText style={link}>{AuthTexts.resendCode}</KvText>
        </Pressable>
      ) : (
        <KvText testID={ids.countdown} style={faText(13, 400, { color: t.css.kvTxt2 })}>
          {AuthTexts.resendIn + String(secondsLeft) + AuthTexts.seconds}
        </KvText>
      )}
    </View>
  );
}

/** Whether the verify button takes a tap: a whole code, and no request under way. */
export const canVerify = (code: string, busy: boolean) => isFullCode(code) && !busy;

export interface CodeStepProps extends CodeEntryStep {
  icon: KvIconData;
  onChangeNumber: () => void;
}

const CODE_STEP_IDS = { changeNumber: 'code-change-number', resend: 'code-resend', countdown: 'code-countdown' };

/** The step that takes the six-digit code sent by SMS, with its resend countdown. */
export function CodeStep({ icon, sentTo, code, busy, secondsLeft, onChanged, onCompleted, onVerify, onChangeNumber, onResend }: CodeStepProps) {
  const t = useKvTheme();
  return (
    <>
      <AuthHeroDisc icon={icon} />
      <AuthTitle title={AuthTexts.otpTitle} subtitle={AuthTexts.otpSubtitle} />
      <KvText testID="code-sent-to" style={enText(14, 700, { color: t.css.kvPrimary, align: 'center' })}>
        {ltr(sentTo)}
      </KvText>
      <View style={{ height: 4 }} />
      <OtpBoxes length={OTP_LENGTH} onChanged={onChanged} onCompleted={onCompleted} />
      <View style={{ height: 8 }} />
      <KvButton
        testID="code-verify"
        label={AuthTexts.verifyCode}
        size="lg"
        expand
        loading={busy}
        onPressed={canVerify(code, busy) ? onVerify : null}
      />
      <CodeResendRow ids={CODE_STEP_IDS} hitSlop={8} secondsLeft={secondsLeft} onChangeNumber={onChangeNumber} onResend={onResend} />
    </>
  );
}
