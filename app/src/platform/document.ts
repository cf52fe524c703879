// Native pages take their direction from the layout tree; there is no document.
export function setDocumentDirection(_rtl: boolean, _lang: string): void {}
