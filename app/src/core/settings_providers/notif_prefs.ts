import { notifierProvider } from '@/core/state/notifier';
import { prefs } from '@/platform/prefs';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const KEY_ENABLED = 'kovalo_notif_enabled';
const KEY_HOUR = 'kovalo_notif_hour';
const KEY_MINUTE = 'kovalo_notif_minute';
const KEY_DAYS = 'kovalo_notif_days';

const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7] as const;

/** The daily review reminder: on or off, when, and on which weekdays (1 = Monday ... 7 = Sunday). */
export class NotifPrefs {
  readonly enabled: boolean;
  readonly time: TimeOfDay;
  readonly days: ReadonlySet<number>;

  constructor(fields: { enabled: boolean; time: TimeOfDay; days: Iterable<number> }) {
    this.enabled = fields.enabled;
    this.time = Object.freeze({ hour: fields.time.hour, minute: fields.time.minute });
    this.days = new Set(fields.days);
    Object.freeze(this);
  }

  private static _default: NotifPrefs | undefined;

  /** Off, 20:00, every day; one shared value. */
  static get defaultPrefs(): NotifPrefs {
    return (NotifPrefs._default ??= new NotifPrefs({ enabled: false, time: { hour: 20, minute: 0 }, days: ALL_DAYS }));
  }

  copyWith(fields: { enabled?: boolean; time?: TimeOfDay; days?: Iterable<number> }): NotifPrefs {
    return new NotifPrefs({
      enabled: fields.enabled ?? this.enabled,
      time: fields.time ?? this.time,
      days: fields.days ?? this.days,
    });
  }
}

export interface NotifPrefsNotifier {
  setEnabled(enabled: boolean): Promise<void>;
  setTime(time: TimeOfDay): Promise<void>;
  /** An empty set means every day. */
  setDays(days: Iterable<number>): Promise<void>;
}

/** "1,,3" → [1, 3]; a part that is not a decimal integer throws. */
function parseDays(text: string): Set<number> {
  const days = new Set<number>();
  for (const part of text.split(',')) {
    if (part === '') continue;
    const trimmed = part.trim();
    const day = Number(trimmed);
    if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(day)) throw new Error(`bad day: ${part}`);
    days.add(day);
  }
  return days;
}

function inRange(value: number | null, max: number): value is number {
  return value != null && value >= 0 && value <= max;
}

function readStored(): NotifPrefs {
  const store = prefs();
  const d = NotifPrefs.defaultPrefs;
  const hour = store.getInt(KEY_HOUR);
  const minute = store.getInt(KEY_MINUTE);
  return new NotifPrefs({
    enabled: store.getBool(KEY_ENABLED) ?? d.enabled,
    // An hour or minute no clock has would break the reminder's scheduling: keep the default.
    time: {
      hour: inRange(hour, 23) ? hour : d.time.hour,
      minute: inRange(minute, 59) ? minute : d.time.minute,
    },
    days: parseDays(store.getString(KEY_DAYS) ?? ALL_DAYS.join(',')),
  });
}

export const notifPrefsProvider = notifierProvider<NotifPrefs, NotifPrefsNotifier>({
  name: 'notifPrefsProvider',
  build: () => NotifPrefs.defaultPrefs,
  // A failure (a bad days text) leaves the defaults; it is logged, and the learner sees the defaults.
  load: (ctx) => {
    const stored = readStored();
    // A setter that ran first has already written its value; the stored one may be half old.
    if (ctx.get() === NotifPrefs.defaultPrefs) ctx.set(stored);
  },
  notifier: (ctx) => ({
    async setEnabled(enabled) {
      ctx.set(ctx.get().copyWith({ enabled }));
      await prefs().setBool(KEY_ENABLED, enabled);
    },
    async setTime(time) {
      ctx.set(ctx.get().copyWith({ time }));
      await prefs().setInt(KEY_HOUR, time.hour);
      await prefs().setInt(KEY_MINUTE, time.minute);
    },
    async setDays(days) {
      const given = [...days];
      const next = ctx.get().copyWith({ days: given.length === 0 ? ALL_DAYS : given });
      ctx.set(next);
      await prefs().setString(KEY_DAYS, [...next.days].join(','));
    },
  }),
});
