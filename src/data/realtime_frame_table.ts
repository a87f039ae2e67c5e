import { readingFieldTable, type RealtimeFieldName } from './reading_field_table';

export type { RealtimeFieldName } from './reading_field_table';

/** The decoded values of one realtime frame. */
export type RealtimeValues = { [Name in RealtimeFieldName]: number };

/**
 * One field of the realtime frame. `bytes` lists the frame offsets most significant first (the
 * 24-bit values keep their high byte apart, in 57..60). value = raw / divisor + offset.
 */
export interface RealtimeField {
  readonly name: RealtimeFieldName;
  readonly bytes: readonly number[];
  readonly divisor: number;
  readonly offset: number;
  /** Inclusive upper bound of the raw value in the strict full-field check; none: unchecked. */
  readonly strictMax?: number;
  /** Part of the lenient four-field check (same bound as the strict one). */
  readonly lenient?: boolean;
}

export const realtimeFrameLength = 100;

/** The realtime frame layout: 100 bytes, big-endian, no header, no checksum. */
export const realtimeFrameTable: readonly RealtimeField[] = Object.freeze(
  readingFieldTable.flatMap(({ reading: name, bytes, divisor, offset, strictMax, lenient }) =>
    name === undefined ? [] : [Object.freeze({ name, bytes, divisor, offset, strictMax, lenient })],
  ),
);

/** Fields of the strict full-field check. */
export const strictFrameFields: readonly RealtimeField[] = Object.freeze(
  realtimeFrameTable.filter((field) => field.strictMax !== undefined),
);

/** Fields of the lenient check, for firmware that leaves the other fields out of range. */
export const lenientFrameFields: readonly RealtimeField[] = Object.freeze(
  realtimeFrameTable.filter((field) => field.lenient === true),
);

const fieldsByName = new Map(realtimeFrameTable.map((field) => [field.name, field]));

/** The table row of one field. */
export function realtimeField(name: RealtimeFieldName): RealtimeField {
  return fieldsByName.get(name)!;
}

/** The raw unsigned integer of `field` in the frame starting at `start`; missing bytes read 0. */
export function readRawField(bytes: ArrayLike<number>, field: RealtimeField, start = 0): number {
  let raw = 0;
  for (const offset of field.bytes) raw = raw * 256 + (bytes[start + offset] ?? 0);
  return raw;
}

export function decodeRawField(field: RealtimeField, raw: number): number {
  return field.divisor === 1 ? raw + field.offset : raw / field.divisor + field.offset;
}

/** The raw integer for a value: rounded, and clamped to what the field's bytes can hold. */
function encodeRawField(field: RealtimeField, value: number): number {
  const raw = Math.round((value - field.offset) * field.divisor);
  const max = 256 ** field.bytes.length - 1;
  if (!(raw > 0)) return 0;
  return raw > max ? max : raw;
}

/**
 * Writes a realtime frame from field values (the inverse of the reading's decoder). Fields left
 * out are written as raw 0; bytes 93..97 stay 0.
 */
export function encodeRealtimeFrame(values: Partial<RealtimeValues>): Uint8Array {
  const frame = new Uint8Array(realtimeFrameLength);
  for (const field of realtimeFrameTable) {
    const value = values[field.name];
    let raw = value === undefined ? 0 : encodeRawField(field, value);
    for (let k = field.bytes.length - 1; k >= 0; k--) {
      frame[field.bytes[k]!] = raw % 256;
      raw = Math.floor(raw / 256);
    }
  }
  return frame;
}
