export const LessonTexts = Object.freeze({
  lesson: 'درس',
  lessonPrefix: 'درس ',
  words: 'لغات',
  noWords: 'لغتی برای این درس نیست',
  allLearnedTitle: 'این درس را بلدی',
  allLearnedBody: 'همه‌ی لغات این درس را قبلاً یاد گرفته‌ای.',
  back: 'بازگشت',
  finish: 'پایان درس',
  next: 'کلمه بعدی',
  save: 'افزودن به واژگان',
  prev: 'کلمه قبلی',
  play: 'پخش تلفظ',
});
