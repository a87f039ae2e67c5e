import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { registry } from '../common/registry';
import { Rx } from '../common/rx';
import {
  applySettingWithVerify,
  writeSettingWithVerify,
  type SettingVerifier,
} from './apply_setting_with_verify';
import { ToastPort } from './toast_port';

class RecordingToasts extends ToastPort {
  readonly shown: string[] = [];
  showToast(key: string): void {
    this.shown.push(key);
  }
}

function verifier(echoed: boolean, verified: boolean, raw: number[] = []) {
  const waits: [number, number][] = [];
  const target: SettingVerifier = {
    lastSettingEchoed: echoed,
    data: new Rx({ raw }),
    async waitForDeviceValue(expected, _read, tolerance) {
      waits.push([expected, tolerance]);
      return verified;
    },
  };
  return { target, waits };
}

let toasts: RecordingToasts;
const traces: string[] = [];

beforeEach(() => {
  registry.reset();
  toasts = new RecordingToasts();
  registry.put(ToastPort, toasts);
  setDebugSink((line) => traces.push(line));
});

afterEach(() => {
  registry.reset();
  traces.length = 0;
  resetDebugSink();
});

describe('applySettingWithVerify', () => {
  it.each([
    ['written, echoed and read back', true, true, true, '保存成功', 'applied'],
    ['written and echoed, never read back', true, true, false, '设备未应用该设置', 'notApplied'],
    ['written without echo, never read back', true, false, false, '设备未收到设置命令', 'notReceived'],
    ['written without echo but read back', true, false, true, '保存成功', 'applied'],
  ])('%s shows one toast and returns its outcome', async (_label, ok, echoed, verified, toast, outcome) => {
    const { target, waits } = verifier(echoed, verified);
    const result = await applySettingWithVerify(
      target,
      14.6,
      () => 14.6,
      async () => ok,
    );
    expect(toasts.shown).toEqual([toast]);
    expect(result).toBe(outcome);
    expect(waits).toEqual([[14.6, 0.2]]);
  });

  it('reports the outcome without a toast when asked to stay quiet', async () => {
    const { target } = verifier(true, false);
    expect(
      await writeSettingWithVerify(
        target,
        14.6,
        () => 14.2,
        async () => true,
      ),
    ).toBe('notApplied');
    expect(
      await writeSettingWithVerify(
        target,
        14.6,
        () => 14.2,
        async () => false,
      ),
    ).toBe('writeFailed');
    expect(toasts.shown).toEqual([]);
  });

  it('does not wait for a read-back when nothing was written', async () => {
    const { target, waits } = verifier(false, true);
    const result = await applySettingWithVerify(
      target,
      1,
      () => 0,
      async () => false,
      0,
    );
    expect(toasts.shown).toEqual(['设置失败']);
    expect(result).toBe('writeFailed');
    expect(waits).toEqual([]);
  });

  it('takes the echo flag right after the send, before the read-back wait', async () => {
    const { target } = verifier(true, false);
    const live = target as { lastSettingEchoed: boolean };
    target.waitForDeviceValue = async () => {
      live.lastSettingEchoed = false; // a phone-flag write overwrote the flag meanwhile
      return false;
    };
    await applySettingWithVerify(
      target,
      1,
      () => 0,
      async () => true,
      0,
    );
    expect(toasts.shown).toEqual(['设备未应用该设置']);
  });

  it('traces the settings area of the frame when the read-back fails', async () => {
    const raw = Array.from({ length: 100 }, (_, i) => i);
    const { target } = verifier(true, false, raw);
    const outcome = await applySettingWithVerify(
      target,
      14.6,
      () => 14.2,
      async () => true,
    );
    expect([outcome, toasts.shown]).toEqual(['notApplied', ['设备未应用该设置']]);
    const area = Array.from({ length: 33 }, (_, i) => 60 + i).join(', ');
    expect(traces).toEqual([`[SETTING] 回读不符：期望 14.6，实际 14.2；参数区 60..92 = [${area}]`]);
  });

  it('skips the trace without a frame and still reports the failed read-back', async () => {
    const { target } = verifier(true, false);
    const outcome = await applySettingWithVerify(
      target,
      14.6,
      () => 0,
      async () => true,
    );
    expect([outcome, toasts.shown]).toEqual(['notApplied', ['设备未应用该设置']]);
    expect(traces).toEqual([]);
  });

  it('passes an error of the send on and shows nothing', async () => {
    const { target } = verifier(true, true);
    await expect(
      applySettingWithVerify(
        target,
        1,
        () => 1,
        () => Promise.reject(new Error('gone')),
      ),
    ).rejects.toThrow('gone');
    expect(toasts.shown).toEqual([]);
  });
});
