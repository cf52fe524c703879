import { PrefsReadError, PrefsStore, PrefsUnavailableError, type PrefsBackend, type PrefsProblem } from './prefs';
import { memoryPrefs, memoryPrefsBackend } from '@test/memory_prefs';
import { withDirectReads } from './kv_async_storage';

describe('PrefsStore', () => {
  it('keeps each value with its type and reads a value of another type as absent', async () => {
    const p = await memoryPrefs({ kovalo_a: 'x', kovalo_n: 5, kovalo_b: true, kovalo_l: ['a', 'b'] });
    expect([p.getString('kovalo_a'), p.getInt('kovalo_n'), p.getBool('kovalo_b'), p.getStringList('kovalo_l')]).toEqual(['x', 5, true, ['a', 'b']]);
    expect([p.getInt('kovalo_a'), p.getString('kovalo_n'), p.getStringList('kovalo_b')]).toEqual([null, null, null]);
  });

  it('loads only the app keys, and a plain text left by something else as text', async () => {
    const p = new PrefsStore(memoryPrefsBackend({ kovalo_x: 'not json', other: '"y"' }));
    await p.load();
    expect(p.getString('kovalo_x')).toBe('not json');
    expect(p.containsKey('other')).toBe(false);
  });

  it('reads its own write at once and survives a reload', async () => {
    const backend = memoryPrefsBackend();
    const p = new PrefsStore(backend);
    await p.load();
    const w = p.setInt('kovalo_total_xp', 42);
    expect(p.getInt('kovalo_total_xp')).toBe(42);
    await w;
    const again = new PrefsStore(backend);
    await again.load();
    expect(again.getInt('kovalo_total_xp')).toBe(42);
  });

  it('leaves the old value when a write fails', async () => {
    const backend = memoryPrefsBackend();
    const p = new PrefsStore(backend);
    await p.load();
    await p.setString('kovalo_doc', 'old');
    backend.setItem = async () => {
      throw new Error('disk full');
    };
    await expect(p.setString('kovalo_doc', 'new')).rejects.toThrow('disk full');
    expect(p.getString('kovalo_doc')).toBe('old');
    await expect(p.setString('kovalo_fresh', 'v')).rejects.toThrow();
    expect(p.containsKey('kovalo_fresh')).toBe(false);
  });
});

const quiet = () => {
  const problems: PrefsProblem[] = [];
  return { problems, report: (p: PrefsProblem) => problems.push(p) };
};

describe('values that cannot be read', () => {
  const stored = {
    kovalo_total_xp: 'i:', // cut short
    kovalo_limit: 'i:12x',
    kovalo_flag: 'b:tru',
    kovalo_list: 'l:["a","b', // cut short
    kovalo_list2: 'l:[1,2]', // not texts
    kovalo_ok: 'i:7',
  };

  it('are reported, the rest still loads, and nothing writes over them', async () => {
    const backend = memoryPrefsBackend(stored);
    const { problems, report } = quiet();
    const p = new PrefsStore(backend, { report });
    await p.load();
    expect(p.getInt('kovalo_ok')).toBe(7);
    expect(problems.map((x) => x.key).sort()).toEqual(['kovalo_flag', 'kovalo_limit', 'kovalo_list', 'kovalo_list2', 'kovalo_total_xp']);
    for (const key of ['kovalo_total_xp', 'kovalo_flag', 'kovalo_list']) {
      expect(p.containsKey(key)).toBe(true);
      expect(() => p.get(key)).toThrow(PrefsReadError);
    }
    // Settings read with a default see none; records read with get() fail.
    expect([p.getInt('kovalo_total_xp'), p.getBool('kovalo_flag'), p.getStringList('kovalo_list')]).toEqual([null, null, null]);
    await expect(p.setInt('kovalo_total_xp', 10)).rejects.toThrow(PrefsReadError);
    await expect(p.setStringList('kovalo_list', ['c'])).rejects.toThrow(PrefsReadError);
    expect(Object.fromEntries(backend.data)).toEqual(stored);
  });

  it('can be removed on purpose, and then written', async () => {
    const backend = memoryPrefsBackend(stored);
    const p = new PrefsStore(backend, quiet());
    await p.load();
    await p.remove('kovalo_total_xp');
    await p.setInt('kovalo_total_xp', 3);
    expect(p.get('kovalo_total_xp')).toBe(3);
    expect(backend.data.get('kovalo_total_xp')).toBe('i:3');
  });

  it('a key whose read fails is set aside while the others load', async () => {
    const backend = memoryPrefsBackend({ kovalo_leitner_cards: 's:[]', kovalo_total_xp: 'i:5' });
    const multiGet = backend.multiGet;
    backend.multiGet = async (keys) => {
      if (keys.includes('kovalo_leitner_cards')) throw new Error('Row too big to fit into CursorWindow');
      return multiGet(keys);
    };
    const { problems, report } = quiet();
    const p = new PrefsStore(backend, { report });
    await p.load();
    expect(p.get('kovalo_total_xp')).toBe(5);
    expect(() => p.get('kovalo_leitner_cards')).toThrow(PrefsReadError);
    expect(problems).toHaveLength(1);
  });

  it('a backend whose one-go read fails is read key by key', async () => {
    const backend = memoryPrefsBackend({ kovalo_total_xp: 'i:5' });
    const p = new PrefsStore({ ...backend, entries: async () => Promise.reject(new Error('too large')) }, quiet());
    await p.load();
    expect(p.get('kovalo_total_xp')).toBe(5);
    expect(p.problems).toEqual([]);
  });
});

/** A backend whose every operation is passed through `gate` first (which may never let it go). */
function gated(inner: PrefsBackend, gate: (op: string, key?: string) => Promise<void>): PrefsBackend {
  return {
    getAllKeys: async () => (await gate('keys'), inner.getAllKeys()),
    multiGet: async (keys) => (await gate('get', keys[0]), inner.multiGet(keys)),
    setItem: async (k, v) => (await gate('set', k), inner.setItem(k, v)),
    removeItem: async (k) => (await gate('remove', k), inner.removeItem(k)),
  };
}

const forever = new Promise<void>(() => undefined);
const flush = () => new Promise((r) => setTimeout(r, 20));

describe('the move from the older store', () => {
  const older = { kovalo_leitner_cards: 's:[{"wordId":"a"}]', kovalo_total_xp: 'i:40', kovalo_done: 'l:["x"]', sb_sealed_session: 'secret' };

  it('moves every app key once and leaves the others', async () => {
    const legacy = memoryPrefsBackend(older);
    const target = memoryPrefsBackend();
    const p = new PrefsStore(target, { legacy, ...quiet() });
    await p.load();
    expect([p.get('kovalo_leitner_cards'), p.get('kovalo_total_xp'), p.get('kovalo_done')]).toEqual(['[{"wordId":"a"}]', 40, ['x']]);
    expect(Object.fromEntries(target.data)).toEqual({ kovalo_leitner_cards: older.kovalo_leitner_cards, kovalo_total_xp: 'i:40', kovalo_done: 'l:["x"]' });
    expect(Object.fromEntries(legacy.data)).toEqual({ sb_sealed_session: 'secret' });
  });

  // The start dies (the operation never returns) at a point of the move; the next start must
  // find every value exactly once, with the value it had.
  it.each([
    ['after writing the new copy', 'target', 'get', 'kovalo_total_xp'],
    ['after reading it back', 'legacy', 'remove', 'kovalo_leitner_cards'],
    ['before removing the second old copy', 'legacy', 'remove', 'kovalo_total_xp'],
  ])('interrupted %s loses nothing and moves nothing twice', async (_, side, op, key) => {
    const legacy = memoryPrefsBackend(older);
    const target = memoryPrefsBackend();
    // The target's only read of a key it did not hold is the read back after writing it.
    const dieAt = (which: string) => async (o: string, k?: string) => {
      if (which === side && o === op && k === key) await forever;
    };
    const first = new PrefsStore(gated(target, dieAt('target')), { legacy: gated(legacy, dieAt('legacy')), ...quiet() });
    void first.load();
    await flush();
    expect([target.data.has(key), legacy.data.has(key)]).toEqual([true, true]);

    const second = new PrefsStore(target, { legacy, ...quiet() });
    await second.load();
    expect([second.get('kovalo_leitner_cards'), second.get('kovalo_total_xp'), second.get('kovalo_done')]).toEqual(['[{"wordId":"a"}]', 40, ['x']]);
    expect([...legacy.data.keys()]).toEqual(['sb_sealed_session']);
    expect(target.data.size).toBe(3);
  });

  it('never moves an old copy over a value written since', async () => {
    const legacy = memoryPrefsBackend(older);
    const target = memoryPrefsBackend();
    const stuck = gated(legacy, async (o) => {
      if (o === 'remove') throw new Error('locked');
    });
    const first = new PrefsStore(target, { legacy: stuck, ...quiet() });
    await first.load();
    await first.setInt('kovalo_total_xp', 55);
    expect(legacy.data.get('kovalo_total_xp')).toBe('i:40');

    const second = new PrefsStore(target, { legacy, ...quiet() });
    await second.load();
    expect(second.get('kovalo_total_xp')).toBe(55);
    expect([...legacy.data.keys()]).toEqual(['sb_sealed_session']);
  });

  it('takes a value too large for the older store\'s reader through its direct read', async () => {
    const legacy = memoryPrefsBackend(older);
    const multiGet = legacy.multiGet;
    const cursorWindow: PrefsBackend = {
      ...legacy,
      multiGet: async (keys) => {
        if (keys.includes('kovalo_leitner_cards')) throw new Error('Row too big to fit into CursorWindow');
        return multiGet(keys);
      },
    };
    const target = memoryPrefsBackend();
    const direct = withDirectReads(cursorWindow, async (k) => legacy.data.get(k) ?? null);
    const p = new PrefsStore(target, { legacy: direct, ...quiet() });
    await p.load();
    expect(p.get('kovalo_leitner_cards')).toBe('[{"wordId":"a"}]');
    expect(target.data.get('kovalo_leitner_cards')).toBe(older.kovalo_leitner_cards);
    expect(legacy.data.has('kovalo_leitner_cards')).toBe(false);
  });

  it('keeps the old copy when the new one does not read back the same', async () => {
    const legacy = memoryPrefsBackend(older);
    const target = memoryPrefsBackend();
    const lossy: PrefsBackend = { ...target, setItem: (k, v) => target.setItem(k, v.slice(0, 5)) };
    const { problems, report } = quiet();
    const p = new PrefsStore(lossy, { legacy, report });
    await p.load();
    expect(p.get('kovalo_leitner_cards')).toBe('[{"wordId":"a"}]');
    expect(legacy.data.get('kovalo_leitner_cards')).toBe(older.kovalo_leitner_cards);
    expect(target.data.has('kovalo_leitner_cards')).toBe(false);
    expect(problems.length).toBeGreaterThan(0);
  });
});

describe('a key-value store that does not open', () => {
  const broken: PrefsBackend = {
    getAllKeys: async () => {
      throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
    },
    multiGet: async () => [],
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };

  it('lets start-up go on with what the older store holds and saves nothing over it', async () => {
    const legacy = memoryPrefsBackend({ kovalo_total_xp: 'i:40' });
    const { problems, report } = quiet();
    const p = new PrefsStore(broken, { legacy, report });
    await expect(p.load()).resolves.toBeUndefined();
    expect(p.unavailable).toMatch(/denied/);
    expect(problems[0].key).toBeNull();
    expect(p.get('kovalo_total_xp')).toBe(40);
    await expect(p.setInt('kovalo_total_xp', 50)).rejects.toThrow(PrefsUnavailableError);
    await expect(p.remove('kovalo_total_xp')).rejects.toThrow(PrefsUnavailableError);
    expect(p.get('kovalo_total_xp')).toBe(40);
    expect(legacy.data.get('kovalo_total_xp')).toBe('i:40');
  });
});
