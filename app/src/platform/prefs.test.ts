import { PrefsStore } from './prefs';
import { memoryPrefs, memoryPrefsBackend } from '@test/memory_prefs';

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
