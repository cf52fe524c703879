import { createContext } from 'react';

/** The document title of a page: its own title, then the app's name. */
export function pageTitle(title: string): string {
  const own = title.trim();
  return own ? `${own} – Kovalo` : 'Kovalo';
}

/**
 * Whether the top bars inside may name the page. The home shell keeps all five tabs mounted and
 * names the page after the visible one itself.
 */
export const KvPageTitleScope = createContext(true);
