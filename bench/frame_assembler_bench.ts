// Cost of cutting realtime frames out of the notification stream, against a cutter that only
// copies out every 100 bytes the way the assembler does (the floor for any framing that copies
// each frame once).
import { setDebugSink, silentSink } from '../src/common/debug_print';
import { encodeRealtimeFrame } from '../src/data/realtime_frame_table';
import { Kt930FrameAssembler } from '../src/data/kt930_frame_assembler';

const frameCount = 20_000;

function healthyStream(): Uint8Array {
  const stream = new Uint8Array(frameCount * 100);
  for (let k = 0; k < frameCount; k++) {
    const frame = encodeRealtimeFrame({
      voltage: 13 + (k % 50) / 100,
      dischargeCurrent: 4 + (k % 7) / 10,
      temperature: 25,
      soc: 80,
      nominalAH: 100,
      runtime: k,
      modelNumber: 930,
    });
    stream.set(frame, k * 100);
  }
  return stream;
}

function chunks(stream: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += size) out.push(stream.subarray(at, at + size));
  return out;
}

/** Cuts every 100 bytes, with the assembler's own buffering and copying: no search, no checks. */
function fixedLengthCutter(input: Uint8Array[]): number {
  const pending = new Uint8Array(1024);
  let pendingLength = 0;
  let block = new Uint8Array(4096);
  let blockUsed = 0;
  let frames = 0;
  for (const chunk of input) {
    pending.set(chunk, pendingLength);
    pendingLength += chunk.length;
    let at = 0;
    for (; at + 100 <= pendingLength; at += 100) {
      if (blockUsed + 100 > block.length) {
        block = new Uint8Array(4096);
        blockUsed = 0;
      }
      block.set(pending.subarray(at, at + 100), blockUsed);
      block.subarray(blockUsed, blockUsed + 100);
      blockUsed += 100;
      frames++;
    }
    pending.copyWithin(0, at, pendingLength);
    pendingLength -= at;
  }
  return frames;
}

function assemble(input: Uint8Array[]): number {
  const assembler = new Kt930FrameAssembler();
  let frames = 0;
  for (const chunk of input) frames += assembler.add(chunk).length;
  return frames;
}

function best(run: () => number, repeats = 5): { ms: number; frames: number } {
  let ms = Infinity;
  let frames = 0;
  for (let r = 0; r < repeats; r++) {
    const start = performance.now();
    frames = run();
    ms = Math.min(ms, performance.now() - start);
  }
  return { ms, frames };
}

export function run(): void {
  setDebugSink(silentSink);
  const stream = healthyStream();
  // warm both cutters up so the first measured size is not paying for compilation
  for (const size of [20, 100, 244])
    best(() => fixedLengthCutter(chunks(stream, size)) + assemble(chunks(stream, size)), 2);
  for (const size of [20, 100, 244]) {
    const input = chunks(stream, size);
    const reference = best(() => fixedLengthCutter(input));
    const measured = best(() => assemble(input));
    if (measured.frames !== frameCount) throw new Error(`assembler cut ${measured.frames} frames`);
    console.log(
      `frame assembler, ${size}-byte chunks: ${(measured.ms / reference.ms).toFixed(2)}× the fixed-length cutter` +
        ` (${frameCount} frames in ${measured.ms.toFixed(1)} ms against ${reference.ms.toFixed(1)} ms)`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) run();
