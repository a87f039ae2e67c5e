import { hexText } from '../data/hex_text';
// Byte fixtures shared by the protocol tests, written out by hand from the frame layout.

/** Bytes from hex text; blanks, `|` separators and `#` comments up to the line end are ignored. */
export function hex(text: string): Uint8Array {
  const digits = text.replace(/#[^\n]*/g, '').replace(/[\s|]/g, '');
  if (digits.length % 2 !== 0 || /[^0-9a-fA-F]/.test(digits)) throw new Error(`bad hex: ${text}`);
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

export const toHex = hexText;

export function concat(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(Array.from(part), at);
    at += part.length;
  }
  return out;
}

/** A copy of `bytes` with the given offsets overwritten. */
export function patch(bytes: ArrayLike<number>, changes: Record<number, number>): Uint8Array {
  const out = Uint8Array.from(bytes);
  for (const [offset, value] of Object.entries(changes)) out[Number(offset)] = value;
  return out;
}

/** A 13.24 V battery discharging at 5 A, 80 %, 25 °C; every settings byte within the strict ranges. */
export const dischargingFrame = hex(`
  052C | 0000 | 01F4 | 01F4        # 00 voltage, charge/discharge/total current low words
  00001234 | 00000FA0              # 08 total charge Wh, total discharge Wh
  00000100 | 00000200              # 16 total charge Ah, total discharge Ah
  000186A0 | 00138800              # 24 remaining Ah, remaining Wh
  005A | 00 | 50 | 00 | 000C       # 32 temperature, direction, soc, alarm bits, cycles
  05A0 | 049C | 07D0 | 006E | 01   # 39 max V, min V, max current, max temperature, relay
  00000E10 | 00 | 0002 | 0003      # 48 runtime, display page, high/low voltage alarm counts
  00 | 00 | 00 | 00                # 57 high bytes: charge, discharge, total current, nominal Wh
  0003E8 | 0080                    # 61 nominal Ah, nominal Wh low word
  0092 | 0069 | 0090 | 006E        # 66 over/under-voltage, full, low-capacity voltage
  01F4 | 03E8 | 05                 # 74 charge/discharge over-current, current zero
  14 | 3C | 05 | 0A | 0A | 01      # 79 low capacity %, over-temperature, delays, relay 1
  1E | 00 | 05 | 01 | 01 | 0A      # 85 screen timeout, screen off, brightness, alarm, buzzer, full current
  01 | 01 | 0000000000 | 03A2      # 91 language, phone flag, unused, model number
`);
