import { useSyncExternalStore } from 'react';
import { useStore } from 'jotai/react';
import type { Store } from 'jotai/vanilla';

import type { Book } from '@/core/books/book';
import { BookDownloadStore } from '@/core/books/book_download_store';
import { bookChapterCountProvider, bookContentProvider, downloadedBookIdsProvider } from '@/core/books/book_providers';
import { NotificationService } from '@/core/notification_service/notification_service';
import { logError } from '@/core/util/logger';
import { materialIcon } from '@/widgets/icons';
import { KvButton } from '@/widgets/kv_button';
import { KvGradToast, KvPopup } from '@/widgets/kv_popup';
import { useKvAsync } from '@/widgets/kv_states';
import { useIsMounted } from '@/widgets/screen_hooks';
import { downloadLook } from './book_detail_rules';

const ICONS = {
  noSource: materialIcon('cloud-off'),
  downloaded: materialIcon('download-done'),
  idle: materialIcon('download'),
} as const;

/** The running download of a book, seen by every page of it: its fraction, or null. */
export function useRunningDownload(id: string): number | null {
  return useSyncExternalStore(
    (l) => BookDownloadStore.watchRunning(l),
    () => BookDownloadStore.runningFraction(id),
  );
}

/**
 * Tells the learner that the copy is in place. Best effort: the notice may be missing (the web
 * has none) or its service may fail, and a finished download stays finished.
 */
export async function announceDownloadComplete(title: string): Promise<void> {
  try {
    await NotificationService.showDownloadComplete(title);
  } catch (e) {
    logError('BookDownload', 'download notice failed', e);
  }
}

/** Starts (or joins) the download; the holders are refreshed even when the page has gone. */
export async function runDownload(store: Store, book: Book, shown: () => boolean): Promise<void> {
  try {
    await BookDownloadStore.download(book);
  } catch (e) {
    logError('BookDownload', 'download failed', e);
    if (shown()) void KvPopup.error('دانلود ناموفق بود', { body: 'اتصال اینترنت را بررسی کن و دوباره تلاش کن.' });
    return;
  }
  store.set(downloadedBookIdsProvider);
  store.set(bookContentProvider(book.id));
  store.set(bookChapterCountProvider(book.id));
  await announceDownloadComplete(book.title);
  if (shown()) KvGradToast.show('کتاب دانلود شد و آفلاین در دسترسه');
}

export async function runDelete(store: Store, book: Book, shown: () => boolean): Promise<void> {
  const ok = await KvPopup.confirm({
    title: 'حذف فایل دانلودشده',
    body: 'فایل این کتاب از این دستگاه حذف می‌شود.',
    confirmLabel: 'حذف',
  });
  if (!ok) return;
  await BookDownloadStore.delete(book.id);
  store.set(downloadedBookIdsProvider);
  store.set(bookContentProvider(book.id));
  if (shown()) KvGradToast.show('دانلود حذف شد');
}

export function BookDownloadButton({ book, hasSource }: { book: Book; hasSource: boolean }) {
  const store = useStore();
  const isMounted = useIsMounted();
  const progress = useRunningDownload(book.id);
  const [ids] = useKvAsync(downloadedBookIdsProvider);
  const downloaded = ids.state === 'hasData' && ids.data.has(book.id);
  const look = downloadLook(hasSource, progress, downloaded);
  const onPressed =
    look.kind === 'idle' ? () => void runDownload(store, book, isMounted) : look.kind === 'downloaded' ? () => void runDelete(store, book, isMounted) : null;
  return (
    <KvButton
      testID="book-download-button"
      label={look.label}
      icon={look.kind === 'downloading' ? null : ICONS[look.kind]}
      variant="outlined"
      size="lg"
      expand
      labelLines={2}
      onPressed={onPressed}
    />
  );
}
