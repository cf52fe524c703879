import { createStore } from 'jotai/vanilla';

import { getNotifier } from '@/core/state/notifier';
import { PrefsStore, prefs, usePrefsStore, type PrefValue } from '@/platform/prefs';
import { memoryPrefs, memoryPrefsBackend } from '@test/memory_prefs';

import { NotifPrefs, notifPrefsProvider } from './notif_prefs';

const settle = () => new Promise((r) => setTimeout(r, 0));

async function loaded() {
  const store = createStore();
  store.sub(notifPrefsProvider, () => undefined);
  await settle();
  return store;
}

const plain = (p: NotifPrefs) => ({ enabled: p.enabled, time: { ...p.time }, days: [...p.days] });
const DEFAULTS = { enabled: false, time: { hour: 20, minute: 0 }, days: [1, 2, 3, 4, 5, 6, 7] };

describe('NotifPrefs', () => {
  it('has one shared default: off, 20:00, every day', () => {
    expect(NotifPrefs.defaultPrefs).toBe(NotifPrefs.defaultPrefs);
    expect(plain(NotifPrefs.defaultPrefs)).toEqual(DEFAULTS);
  });

  it('copyWith replaces only the given fields', () => {
    const base = NotifPrefs.defaultPrefs.copyWith({ time: { hour: 7, minute: 5 }, days: [6, 7] });
    expect(plain(base.copyWith({ enabled: true }))).toEqual({ enabled: true, time: { hour: 7, minute: 5 }, days: [6, 7] });
    expect(plain(base)).toEqual({ enabled: false, time: { hour: 7, minute: 5 }, days: [6, 7] });
  });
});

describe('notifPrefsProvider', () => {
  it.each<[string, Record<string, PrefValue>, ReturnType<typeof plain>]>([
    ['nothing stored', {}, DEFAULTS],
    [
      'all four keys',
      { kovalo_notif_enabled: true, kovalo_notif_hour: 7, kovalo_notif_minute: 5, kovalo_notif_days: '6,7,1' },
      { enabled: true, time: { hour: 7, minute: 5 }, days: [6, 7, 1] },
    ],
    ['days with empty parts', { kovalo_notif_days: ',3,,5,' }, { ...DEFAULTS, days: [3, 5] }],
    ['day numbers taken as they are', { kovalo_notif_days: '9,0,9' }, { ...DEFAULTS, days: [9, 0] }],
    ['an empty days text', { kovalo_notif_days: '' }, { ...DEFAULTS, days: [] }],
    // A bad part fails the whole load, even the keys that were fine.
    ['a day that is not a number', { kovalo_notif_enabled: true, kovalo_notif_days: '1,x' }, DEFAULTS],
    ['a day in another base', { kovalo_notif_days: '0x3' }, DEFAULTS],
    ['a day with a fraction', { kovalo_notif_days: '1.5' }, DEFAULTS],
    ['a value of another type', { kovalo_notif_enabled: 'true', kovalo_notif_hour: 8 }, { ...DEFAULTS, time: { hour: 8, minute: 0 } }],
    ['a time no clock has', { kovalo_notif_hour: 25, kovalo_notif_minute: -1 }, DEFAULTS],
  ])('restores: %s', async (_, stored, expected) => {
    usePrefsStore(await memoryPrefs(stored));
    expect(plain((await loaded()).get(notifPrefsProvider))).toEqual(expected);
  });

  it('writes each setting under its key, and a restart reads them back', async () => {
    const backend = memoryPrefsBackend();
    usePrefsStore(new PrefsStore(backend));
    await prefs().load();
    const store = await loaded();
    const n = getNotifier(store, notifPrefsProvider);

    const write = n.setTime({ hour: 7, minute: 5 });
    expect(store.get(notifPrefsProvider).time).toEqual({ hour: 7, minute: 5 });
    await write;
    await n.setEnabled(true);
    await n.setDays([6, 7, 1]);
    const disk = usePrefsStore(new PrefsStore(backend));
    await disk.load();
    expect([...backend.data.keys()].sort()).toEqual(['kovalo_notif_days', 'kovalo_notif_enabled', 'kovalo_notif_hour', 'kovalo_notif_minute']);
    expect([disk.getBool('kovalo_notif_enabled'), disk.getInt('kovalo_notif_hour'), disk.getInt('kovalo_notif_minute'), disk.getString('kovalo_notif_days')]).toEqual([true, 7, 5, '6,7,1']);

    expect(plain((await loaded()).get(notifPrefsProvider))).toEqual({
      enabled: true,
      time: { hour: 7, minute: 5 },
      days: [6, 7, 1],
    });
  });

  it('setDays with no days means every day', async () => {
    usePrefsStore(await memoryPrefs({ kovalo_notif_days: '2' }));
    const store = await loaded();
    await getNotifier(store, notifPrefsProvider).setDays(new Set());
    expect([...store.get(notifPrefsProvider).days]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(prefs().getString('kovalo_notif_days')).toBe('1,2,3,4,5,6,7');
  });

  it('a setter used before the load finishes is not undone by it', async () => {
    usePrefsStore(await memoryPrefs({ kovalo_notif_hour: 9, kovalo_notif_minute: 30 }));
    const store = createStore();
    const write = getNotifier(store, notifPrefsProvider).setTime({ hour: 7, minute: 5 });
    await settle();
    await write;
    expect(store.get(notifPrefsProvider).time).toEqual({ hour: 7, minute: 5 });
  });

  it('keeps the new state when the write fails, and the setter reports it', async () => {
    const backend = memoryPrefsBackend();
    backend.setItem = () => Promise.reject(new Error('disk full'));
    usePrefsStore(new PrefsStore(backend));
    await prefs().load();
    const store = await loaded();
    await expect(getNotifier(store, notifPrefsProvider).setEnabled(true)).rejects.toThrow('disk full');
    expect(store.get(notifPrefsProvider).enabled).toBe(true);
  });
});
