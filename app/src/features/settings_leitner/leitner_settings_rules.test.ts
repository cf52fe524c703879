import { NotifPrefs } from '@/core/settings_providers/notif_prefs';
import { reminderSummary, stepLimit } from './leitner_settings_rules';

it.each([
  [{ enabled: false, time: { hour: 7, minute: 30 }, days: [1, 2, 3, 4, 5, 6, 7] }, 'خاموش — برای فعال\u200cسازی ضربه بزن.'],
  [{ enabled: true, time: { hour: 7, minute: 30 }, days: [1, 2, 3, 4, 5, 6, 7] }, 'روشن — ۰۷:۳۰ · هر روز هفته'],
  [{ enabled: true, time: { hour: 20, minute: 5 }, days: [1, 3, 5] }, 'روشن — ۲۰:۰۵ · ۳ روز در هفته'],
])('reminder summary %#', (fields, want) => {
  expect(reminderSummary(new NotifPrefs(fields))).toBe(want);
});

it.each([
  [75, 5, 80],
  [7, -5, 5],
  [7, 5, 12],
  [5, -5, 5],
  [200, 5, 200],
  [198, 5, 200],
])('step %s by %s gives %s', (v, d, want) => expect(stepLimit(v, d)).toBe(want));
