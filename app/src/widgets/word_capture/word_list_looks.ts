import type { TextStyle } from 'react-native';
import { communityIcon, type KvIconData } from '@/widgets/icons';
import { QueryLang } from '@/core/dorvane/query_lang';
import { DEFAULT_LIST_ICON } from '@/core/my_words/word_list_store';

/** The icons a list can carry, in the order of the new-list sheet; the names are what is stored. */
export const kCategoryIcons: readonly { readonly name: string; readonly icon: KvIconData }[] = Object.freeze([
  { name: 'menu_book', icon: communityIcon('book-open-variant') },
  { name: 'auto_stories', icon: communityIcon('book-open-page-variant') },
  { name: 'target', icon: communityIcon('target') },
  { name: 'star', icon: communityIcon('star') },
  { name: 'briefcase', icon: communityIcon('briefcase') },
  { name: 'movie', icon: communityIcon('movie-open') },
  { name: 'flight', icon: communityIcon('airplane') },
  { name: 'school', icon: communityIcon('school') },
  { name: 'lightbulb', icon: communityIcon('lightbulb') },
  { name: 'leaf', icon: communityIcon('leaf') },
  { name: 'bank', icon: communityIcon('bank') },
  { name: 'bolt', icon: communityIcon('lightning-bolt') },
]);

/** The list colours of the new-list sheet; the first is also the default of a list. */
export const kCategoryColors: readonly number[] = Object.freeze([
  0xff6c5ce7, 0xff2a8e4d, 0xff4a90d9, 0xffe59a1a, 0xffd63878, 0xff1f9389, 0xffc62828, 0xfff5b945,
]);

let _byName: Map<string, KvIconData> | null = null;

/** The glyph of a stored icon name; names this build does not know draw as the open book. */
export function iconForName(name: string): KvIconData {
  _byName ??= new Map(kCategoryIcons.map((r) => [r.name, r.icon]));
  return _byName.get(name) ?? _byName.get(DEFAULT_LIST_ICON)!;
}

/** "N لغت" with ASCII digits, as every list row counts its words. */
export function wordCountLabel(count: number): string {
  return `${count} لغت`;
}

/**
 * How a list name runs on its one line: a name without Persian letters runs left to right,
 * still at the start of the row, so a long one is cut at its end rather than its start.
 */
export function listNameDirection(name: string): TextStyle {
  return QueryLang.detect(name) === 'fa' ? {} : { writingDirection: 'ltr', textAlign: 'right' };
}
