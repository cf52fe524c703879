import { prefs } from '@/platform/prefs';

export const READER_FONT_IDX_KEY = 'kovalo_reader_font_idx';

const clampIdx = (i: number) => Math.min(4, Math.max(0, Math.trunc(i)));

/** The reader's font size, as an index into its five sizes. */
export class ReaderPrefs {
  static async fontIndex(): Promise<number> {
    const v = prefs().getInt(READER_FONT_IDX_KEY);
    return v === null ? 2 : clampIdx(v);
  }

  static async setFontIndex(index: number): Promise<void> {
    await prefs().setInt(READER_FONT_IDX_KEY, clampIdx(index));
  }
}
