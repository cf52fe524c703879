import { ctaLabel, descriptionText, downloadLook, readingTimeText } from './book_detail_rules';
import { ratingText } from './reading_widgets';

test.each<[number | null, number | null, string]>([
  [0, 30000, '—'],
  [null, 30001, '2h 31m'],
  [45, null, '45m'],
  [120, null, '2h'],
  [135, null, '2h 15m'],
  [null, null, '—'],
  [-3, null, '—'],
])('reading time of %p min / %p words is %s', (readingTimeMins, wordCount, text) => {
  expect(readingTimeText({ readingTimeMins, wordCount })).toBe(text);
});

test.each<[string | null, string | null, string]>([
  ['A story.', 'B1', 'A story.'],
  ['', 'B1', 'توضیحی برای این کتاب در دسترس نیست. سطح: متوسط.'],
  [null, null, 'توضیحی برای این کتاب در دسترس نیست. سطح: —.'],
  [null, 'A0', 'توضیحی برای این کتاب در دسترس نیست. سطح: A0.'],
])('description %p at level %p', (description, cefrLevel, text) => {
  expect(descriptionText({ description, cefrLevel })).toBe(text);
});

test('the read button label follows the source and the progress', () => {
  expect([ctaLabel(true, 0), ctaLabel(true, 1), ctaLabel(false, 50)]).toEqual([
    'شروع مطالعه',
    'ادامه\u200cی مطالعه',
    'متن این کتاب هنوز در دسترس نیست',
  ]);
});

test.each<[boolean, number | null, boolean, string, string]>([
  [false, 0.5, true, 'noSource', 'فایل این کتاب هنوز آپلود نشده'],
  [true, 0.004, true, 'downloading', 'در حال دانلود… ۰٪'],
  [true, 0.5, false, 'downloading', 'در حال دانلود… ۵۰٪'],
  [true, 0.996, false, 'downloading', 'در حال دانلود… ۱۰۰٪'],
  [true, null, true, 'downloaded', 'دانلودشده — حذف'],
  [true, null, false, 'idle', 'دانلود کتاب'],
])('download button: source %p, progress %p, downloaded %p', (hasSource, progress, downloaded, kind, label) => {
  expect(downloadLook(hasSource, progress, downloaded)).toEqual({ kind, label });
});

test('ratings show one decimal', () => {
  expect([ratingText(4), ratingText(0), ratingText(4.65)]).toEqual(['4.0', '0.0', '4.7']);
});

describe('the download notice', () => {
  test('a failing notification service never fails a finished download', async () => {
    const { NotificationService } = require('@/core/notification_service/notification_service');
    const { announceDownloadComplete } = require('./book_download_button');
    const spy = jest.spyOn(NotificationService, 'showDownloadComplete').mockRejectedValue(new Error('permission query failed'));
    await expect(announceDownloadComplete('Emma')).resolves.toBeUndefined();
    expect(spy).toHaveBeenCalledWith('Emma');
    spy.mockRestore();
  });
});
