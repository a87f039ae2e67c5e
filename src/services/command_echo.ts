// TODO(merge): replace by Kt930FrameAssembler.looksLikeCommandEcho once the protocol lands
/** The device's echo of a request (09 02, 09 05..0A) or of a settings frame with a valid check byte. */
export function looksLikeCommandEcho(bytes: ArrayLike<number>): boolean {
  if (bytes.length === 2) {
    const code = bytes[1] ?? -1;
    return bytes[0] === 0x09 && (code === 0x02 || (code >= 5 && code <= 10));
  }
  if (bytes.length === 8 && bytes[0] === 0x09 && bytes[1] === 0x03) {
    const sum = (bytes[3] ?? 0) + (bytes[4] ?? 0) + (bytes[5] ?? 0) + (bytes[6] ?? 0);
    return bytes[7] === (~sum & 0xff);
  }
  return false;
}
