import { describe, expect, it } from 'vitest';
import { concat, dischargingFrame, hex, toHex } from '../test_support/frame_fixtures';
import { RealtimeStream } from './realtime_stream';

const historyFrame = (code: number): Uint8Array => concat([0x09, code], new Uint8Array(780).fill(0x11));

function routedStream(): { stream: RealtimeStream; routed: string[] } {
  const routed: string[] = [];
  const stream = new RealtimeStream({
    realtimeFrame: (frame) => routed.push(`realtime ${toHex(frame)}`),
    historyFrame: (frame) => routed.push(`history ${frame.length} 09 0${frame[1]}`),
  });
  return { stream, routed };
}

describe('RealtimeStream', () => {
  it('routes a requested history response once, as history; the bytes behind it in the notification are dropped', () => {
    const { stream, routed } = routedStream();
    stream.beginHistory(5);
    stream.add(concat(historyFrame(5), dischargingFrame.subarray(0, 40)));
    expect(routed).toEqual(['history 782 09 05']);
    // the 40 bytes went with the reset: the rest of that frame completes nothing
    stream.add(dischargingFrame.subarray(40));
    expect(routed).toHaveLength(1);
    stream.add(dischargingFrame);
    expect(routed.slice(1)).toEqual([`realtime ${toHex(dischargingFrame)}`]);
  });

  it.each([
    ['two realtime frames in one notification', [concat(dischargingFrame, dischargingFrame)], 2],
    ['a history response nobody asked for', [historyFrame(5)], 0],
    ['the echo of a realtime request', [hex('09 02')], 0],
  ])('%s: routed as that many realtime frames and nothing else', (_, chunks, realtime) => {
    const { stream, routed } = routedStream();
    for (const chunk of chunks) stream.add(chunk);
    expect(routed).toEqual(Array.from({ length: realtime }, () => `realtime ${toHex(dischargingFrame)}`));
  });

  it('a response of another history type than the one asked for is not routed as history', () => {
    const { stream, routed } = routedStream();
    stream.beginHistory(6);
    stream.add(historyFrame(5));
    stream.endHistory();
    expect(routed.filter((line) => line.startsWith('history'))).toEqual([]);
  });
});
