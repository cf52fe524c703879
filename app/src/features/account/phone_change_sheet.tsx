import { useState } from 'react';
import { View } from 'react-native';
import { OTP_LENGTH } from '@/core/auth/auth_input';
import { detectDeviceCountry, type Country } from '@/core/countries/countries';
import { AuthTexts } from '@/widgets/auth/auth_texts';
import { canVerify, CodeResendRow } from '@/widgets/auth/code_step';
import { sendablePhone, useCodeEntry } from '@/widgets/auth/use_code_entry';
import { useMounted } from '@/widgets/screen_hooks';
import { OtpBoxes, PhonePill } from '@/widgets/auth/auth_pieces';
import { useKvTheme } from '@/theme/kv_theme';
import { KvButton } from '@/widgets/kv_button';
import { KvPopup } from '@/widgets/kv_popup';
import { showKvBottomSheet } from '@/widgets/kv_sheet';
import { KvText } from '@/widgets/kv_text';
import { enText, faText, ltr } from '@/widgets/text';
import { isCurrentPhone, _phoneErr } from './account_rules';
import { ACCOUNT_SHEET_LOOK } from './edit_sheet';
import { confirmPhoneChange, requestPhoneChange } from '@/core/auth/auth_service';

const TEXTS = {
  enterTitle: 'تغییر شماره موبایل',
  verifyTitle: 'تأیید شماره',
  enterSubtitle: 'شماره‌ی جدیدت رو وارد کن؛ یک کد تأیید برات می‌فرستیم.',
  sameTitle: 'همین شماره فعلیه',
  sameBody: 'این همان شماره‌ی فعلیِ حسابته. برای تغییر، یک شماره‌ی جدید وارد کن.',
  confirm: 'تأیید و ثبت',
  cancel: 'انصراف',
};

const SHEET_CODE_IDS = { changeNumber: 'phone-change-number', resend: 'phone-change-resend', countdown: 'phone-change-countdown' };

function _PhoneChangeSheet({ currentPhone, close }: { currentPhone: string; close: (done: boolean | null) => void }) {
  const t = useKvTheme();
  const mounted = useMounted();
  const [number, setNumber] = useState('');
  const [country, setCountry] = useState<Country>(() => detectDeviceCountry());
  const [step, setStep] = useState<'enter' | 'verify'>('enter');
  const entry = useCodeEntry({ mounted, check: confirmPhoneChange, onChecked: () => close(true), resend: () => send() });
  const { busy, sentTo, code, secondsLeft, onChanged, onCompleted, onVerify, onResend } = entry.step;

  const send = () => {
    const p = sendablePhone(number, country);
    if (p == null) return;
    if (isCurrentPhone(currentPhone, p)) {
      void KvPopup.info(TEXTS.sameTitle, TEXTS.sameBody);
      return;
    }
    void entry.send(p, requestPhoneChange, _phoneErr, () => setStep('verify'));
  };

  return (
    <View testID="phone-change-sheet" style={{ paddingHorizontal: 20, paddingBottom: 20 }}>
      <KvText style={faText(18, 800, { color: t.css.kvTxt, align: 'center' })}>{step === 'enter' ? TEXTS.enterTitle : TEXTS.verifyTitle}</KvText>
      <View style={{ height: 4 }} />
      <KvText style={faText(12, 400, { color: t.css.kvTxt2, lineHeight: 1.5, align: 'center' })}>
        {step === 'enter' ? TEXTS.enterSubtitle : AuthTexts.otpSubtitle}
      </KvText>
      <View style={{ height: 16 }} />
      {step === 'enter' ? (
        <>
          <PhonePill testID="phone-change-pill" value={number} onChangeText={setNumber} country={country} onCountryChanged={setCountry} hint={AuthTexts.phoneHint} />
          <View style={{ height: 16 }} />
          <KvButton testID="phone-change-send" label={AuthTexts.sendCode} size="lg" expand loading={busy} onPressed={send} />
        </>
      ) : (
        <>
          <KvText testID="phone-change-sent-to" style={enText(14, 700, { color: t.css.kvPrimary, align: 'center' })}>
            {ltr(sentTo)}
          </KvText>
          <View style={{ height: 16 }} />
          <OtpBoxes length={OTP_LENGTH} onChanged={onChanged} onCompleted={onCompleted} />
          <View style={{ height: 16 }} />
          <KvButton testID="phone-change-verify" label={TEXTS.confirm} size="lg" expand loading={busy} onPressed={canVerify(code, busy) ? onVerify : null} />
          <View style={{ height: 12 }} />
          <CodeResendRow
            ids={SHEET_CODE_IDS}
            secondsLeft={secondsLeft}
            onChangeNumber={() => {
              entry.stopCountdown();
              setStep('enter');
            }}
            onResend={onResend}
          />
        </>
      )}
      <View style={{ height: 12 }} />
      <KvButton testID="phone-change-cancel" label={TEXTS.cancel} variant="text" expand onPressed={busy ? null : () => close(null)} />
    </View>
  );
}

/** The account's phone changed in two steps; true once the new number is confirmed. */
export function showPhoneChangeSheet(currentPhone: string): Promise<boolean | null> {
  return showKvBottomSheet<boolean>((close) => <_PhoneChangeSheet currentPhone={currentPhone} close={close} />, ACCOUNT_SHEET_LOOK);
}
