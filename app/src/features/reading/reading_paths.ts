/** Paths of the reading pages; a book id is one encoded path segment whatever it holds. */
export function bookPagePath(id: string): string {
  return `/reading/${encodeURIComponent(id)}`;
}

export function readerPath(id: string): string {
  return `/reading/${encodeURIComponent(id)}/read`;
}
