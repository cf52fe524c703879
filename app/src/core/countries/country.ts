const withoutZwnj = (text: string): string => text.replace(/\u200c/g, '');

/** A country of the phone-number picker: ISO 3166-1 alpha-2 code, names and dial code with "+". */
export class Country {
  constructor(
    readonly iso: string,
    readonly nameFa: string,
    readonly nameEn: string,
    readonly dial: string,
  ) {
    Object.freeze(this);
  }

  /** Same iso and dial: "+1" and "+7" are shared, so the dial alone does not identify a row. */
  equals(other: Country | null | undefined): boolean {
    return other != null && other.iso === this.iso && other.dial === this.dial;
  }

  get hashKey(): string {
    return `${this.iso}|${this.dial}`;
  }

  /**
   * E.164 text of a national number typed for this country: digits only, leading zeros dropped,
   * the dial code in front. A typed "00" international prefix is not recognised; lengths are the
   * screens' business.
   */
  toE164(input: string): string {
    const national = input.replace(/[^0-9]/g, '').replace(/^0+/, '');
    return this.dial + national;
  }

  /**
   * The picker's search: Persian name, English name, or dial code with or without "+". The Persian
   * name is compared without zero-width non-joiners, which phone keyboards often leave out.
   */
  matches(query: string): boolean {
    const trimmed = query.trim();
    const q = trimmed.toLowerCase();
    if (q === '') return true;
    return (
      withoutZwnj(this.nameFa).includes(withoutZwnj(trimmed)) ||
      this.nameEn.toLowerCase().includes(q) ||
      this.dial.includes(q) ||
      this.dial.replace('+', '').includes(q.replace(/\+/g, ''))
    );
  }
}
