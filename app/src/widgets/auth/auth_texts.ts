/** The texts and timings that the sign-in, recovery and account screens share. */

export const RESEND_SECONDS = 45;
export const WELCOME_DELAY_MS = 400;

export const AuthTexts = Object.freeze({
  welcome: 'خوش اومدی!',
  error: 'خطا',
  signUp: 'ثبت‌نام',
  noAccount: 'حساب نداری؟',
  email: 'ایمیل',
  password: 'رمز عبور',
  repeatPassword: 'تکرار رمز عبور',
  sendCode: 'ارسال کد',
  phoneHint: '912 345 6789',
  badPhoneTitle: 'شماره نامعتبر',
  badPhoneBody: 'یک شماره موبایل معتبر وارد کن.',
  sendCodeFailed: 'ارسال کد ناموفق',
  wrongCodeTitle: 'کد نادرست',
  wrongCodeBody: 'کد واردشده درست نیست یا منقضی شده. دوباره تلاش کن.',
  otpTitle: 'کد یک‌بارمصرف',
  otpSubtitle: 'کد ارسال‌شده به شماره‌ی زیر رو وارد کن.',
  verifyCode: 'تأیید کد',
  changeNumber: '› تغییر شماره',
  dot: ' · ',
  resendCode: 'ارسال مجدد کد',
  resendIn: 'ارسال مجدد در ',
  seconds: ' ثانیه',
  googleFailed: 'ورود با گوگل ناموفق',
  showPassword: 'نمایش رمز عبور',
  hidePassword: 'پنهان کردن رمز عبور',
});
