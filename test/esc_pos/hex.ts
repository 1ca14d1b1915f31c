/** Bytes as upper-case hex pairs separated by blanks ("1B 61 00"), for readable byte-exact checks. */
export function hex(bytes: Uint8Array | readonly number[]): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}
