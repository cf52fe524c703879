/** Two digits, zero first: 5 is "05". */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "20:05" in Latin digits. */
export const hourMinute = (hour: number, minute: number): string => `${twoDigits(hour)}:${twoDigits(minute)}`;
