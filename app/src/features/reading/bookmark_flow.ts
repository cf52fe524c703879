import type { Store } from 'jotai/vanilla';
import { toggleBookmark } from '@/core/books/reading_progress_providers';
import { errorText } from '@/core/util/error_text';
import { KvGradToast, KvPopup } from '@/widgets/kv_popup';
import type { IsMounted } from '@/widgets/screen_hooks';

/** Saves or unsaves a book from its page or the reader, and says which it did. */
export async function runToggleBookmark(store: Store, bookId: string, isMounted: IsMounted): Promise<void> {
  try {
    const now = await toggleBookmark(store, bookId);
    if (isMounted()) KvGradToast.show(now ? 'به ذخیره‌ها اضافه شد' : 'از ذخیره‌ها حذف شد');
  } catch (e) {
    if (isMounted()) void KvPopup.error(errorText(e));
  }
}
