export interface PickedImage {
  /** Where the picked file lives on this phone. */
  path: string;
  /** The file's own name (its extension tells the image type); the path's last part when unknown. */
  fileName: string;
}

/** The last part of a path or URL, without query or fragment. */
export function lastSegment(path: string): string {
  const clean = path.split(/[?#]/, 1)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}
