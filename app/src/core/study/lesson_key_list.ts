import { prefs } from '@/platform/prefs';
import { SerialQueue } from '@/core/util/serial_queue';

/** A stored list of lesson keys in order of first addition, without repeats, with its own lock. */
export class LessonKeyList {
  private readonly _lock = new SerialQueue();

  constructor(readonly key: string) {}

  async all(): Promise<string[]> {
    const v = prefs().get(this.key);
    if (v === null) return [];
    if (!Array.isArray(v)) throw new TypeError(`${this.key} does not hold a list of texts`);
    return [...v];
  }

  add(lessonKey: string): Promise<void> {
    return this._lock.run(async () => {
      const keys = new Set(await this.all());
      keys.add(lessonKey);
      await prefs().setStringList(this.key, [...keys]);
    });
  }
}
