import { debugPrint } from '../common/debug_print';
import { DeviceCommandSender } from '../data/device_command_sender';
import { DeviceSettings } from '../data/device_settings';
import { AppLogger } from '../utils/app_logger';
import { delay } from '../utils/delay';
import { LogChannel } from '../utils/log_channel';

/** The part of the GATT link that settings writes go through. */
export interface SettingsLink {
  readonly lastWriteEchoed: boolean;
  writeSettings(frame: ArrayLike<number>): Promise<boolean>;
}

/** Floating-point slack, so a read-back exactly at the tolerance still counts (14.8 vs 14.6 ± 0.2). */
const toleranceSlack = 1e-9;

/**
 * Write-and-verify for monitor settings: builds the command sender and settings model on first
 * use, waits for a value to show in the realtime frames, and keeps the monitor's phone-connected
 * flag fresh while connected.
 */
export class SettingsChannel {
  private _commandSender: DeviceCommandSender | undefined;
  private _settings: DeviceSettings | undefined;
  private _phoneFlagTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _service: SettingsLink,
    private readonly _isConnectedFn: () => boolean,
    private readonly _pollFn: () => Promise<void> | void,
    private readonly _pollIntervalMs = 300,
    private readonly _phoneFlagPeriodMs = 300_000,
  ) {}

  get commandSender(): DeviceCommandSender {
    this._commandSender ??= new DeviceCommandSender((frame) => this._service.writeSettings(frame));
    return this._commandSender;
  }

  get settings(): DeviceSettings {
    this._settings ??= new DeviceSettings(this.commandSender);
    return this._settings;
  }

  /** Whether the most recent settings write was confirmed by the monitor's echo. */
  get lastEchoed(): boolean {
    return this._service.lastWriteEchoed;
  }

  /** Polls the reading until `read()` is within `tolerance` of `expected`, for up to 4 s. */
  async waitForValue(expected: number, read: () => number, tolerance: number): Promise<boolean> {
    const deadline = Date.now() + 4000;
    for (;;) {
      if (Math.abs(read() - expected) <= tolerance + toleranceSlack) return true;
      if (Date.now() > deadline) break;
      // nudge the monitor for a fresh frame; a request still in flight is not repeated
      void this._pollFn();
      await delay(this._pollIntervalMs);
    }
    debugPrint(`[BLE-SET] 设置未生效：期望 ${expected}，实际 ${read()}（容差 ${tolerance}）`);
    AppLogger.instance.warn(
      LogChannel.settings,
      '设置未生效',
      `期望 ${expected}，实际 ${read()}，容差 ${tolerance}，回显=${this.lastEchoed}`,
    );
    return false;
  }

  startPhoneFlagLoop(): void {
    this.stopPhoneFlagLoop();
    this._phoneFlagTimer = setInterval(() => void this._sendPhoneFlag(), this._phoneFlagPeriodMs);
    void this._sendPhoneFlag();
  }

  stopPhoneFlagLoop(): void {
    if (this._phoneFlagTimer !== undefined) clearInterval(this._phoneFlagTimer);
    this._phoneFlagTimer = undefined;
  }

  private async _sendPhoneFlag(): Promise<void> {
    if (!this._isConnectedFn()) return;
    try {
      await this.commandSender.sendPhoneConnectionStatus();
    } catch (error) {
      debugPrint(`[BLE-SET] 发送手机连接标志位失败: ${error}`);
      AppLogger.instance.warn(LogChannel.settings, '手机连接标志位发送失败', String(error));
    }
  }
}
