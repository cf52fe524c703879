import { IDBFactory } from 'fake-indexeddb';
import { idbKv } from './kv_idb';
import { PrefsStore, PrefsUnavailableError } from './prefs';
import { memoryPrefsBackend } from '@test/memory_prefs';

describe('idbKv', () => {
  it('keeps a value far past localStorage\'s cap and reads it after a reopen', async () => {
    const factory = new IDBFactory();
    const big = 's:' + 'x'.repeat(6_000_000);
    const kv = idbKv(factory);
    await kv.setItem('kovalo_leitner_cards', big);
    await kv.setItem('kovalo_total_xp', 'i:1');
    await kv.removeItem('kovalo_total_xp');
    kv.close();
    const again = idbKv(factory);
    expect(await again.getAllKeys()).toEqual(['kovalo_leitner_cards']);
    const [[, v]] = await again.multiGet(['kovalo_leitner_cards']);
    expect(v === big).toBe(true);
    expect(await again.multiGet(['nope'])).toEqual([['nope', null]]);
  });

  it('adds its store to a database of the same name made without it', async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve) => {
      const req = factory.open('kovalo', 1);
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
    });
    const kv = idbKv(factory);
    await kv.setItem('kovalo_a', 's:x');
    expect(await kv.multiGet(['kovalo_a'])).toEqual([['kovalo_a', 's:x']]);
  });

  it('moves the older store over through Prefs and loads from itself on the next start', async () => {
    const factory = new IDBFactory();
    const legacy = memoryPrefsBackend({ kovalo_total_xp: 'i:40', other: 'x' });
    const p = new PrefsStore(idbKv(factory), { legacy, report: () => undefined });
    await p.load();
    expect(p.get('kovalo_total_xp')).toBe(40);
    expect([...legacy.data.keys()]).toEqual(['other']);
    const next = new PrefsStore(idbKv(factory), { legacy, report: () => undefined });
    await next.load();
    expect(next.get('kovalo_total_xp')).toBe(40);
  });

  it('refusing to open (private mode) leaves a clear error and the older values readable', async () => {
    const refusing = {
      open: () => {
        throw new DOMException('A mutation operation was attempted on a database that did not allow mutations.', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    const legacy = memoryPrefsBackend({ kovalo_total_xp: 'i:40' });
    for (const factory of [refusing, undefined]) {
      const problems: string[] = [];
      const p = new PrefsStore(idbKv(factory), { legacy, report: (x) => problems.push(x.message) });
      await p.load();
      expect(p.unavailable).not.toBeNull();
      expect(problems).toHaveLength(1);
      expect(p.get('kovalo_total_xp')).toBe(40);
      await expect(p.setInt('kovalo_total_xp', 1)).rejects.toBeInstanceOf(PrefsUnavailableError);
    }
    expect(legacy.data.get('kovalo_total_xp')).toBe('i:40');
  });
});
