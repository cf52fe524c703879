const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';

/** Maps each ASCII digit to the Persian digit of the same value; other characters stay. */
export function toPersianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN[d.charCodeAt(0) - 48]);
}
