/** Bytes as two-digit upper-case hex separated by single blanks: "09 03 14 00 01 00 00 FE". */
export function hexText(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
