import { Broadcast } from '../common/broadcast';
import { debugPrint, isTracing } from '../common/debug_print';
import type { Disposer } from '../common/rx';
import { Kt930FrameAssembler } from '../data/kt930_frame_assembler';
import { Kt930Gatt } from '../data/kt930_gatt';
import { BleConnectionState } from '../platform/ble/ble_connection_state';
import type { BleDevice } from '../platform/ble/ble_device';
import {
  clientConfigurationDescriptorUuid,
  enableNotificationValue,
  type BleGattCharacteristic,
} from '../platform/ble/ble_gatt';
import { BlePlatform } from '../platform/ble/ble_platform';
import type { BleConnectionEvent, BleStack } from '../platform/ble/ble_stack';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { timeLimited } from '../common/with_time_limit';

/** What a broadcast source offers to its listeners. */
export type Listenable<T> = Pick<Broadcast<T>, 'listen'>;

function trace(line: string): void {
  debugPrint(`[BLE-SVC] ${line}`);
}

/** A stack call that must not hang the link: what a GATT operation may take at most. */
const stackCallLimitMs = 5_000;
/** A stack that overruns its own connect time-out by this much is given up on. */
const connectGraceMs = 2_000;

/**
 * The app's one GATT link with a monitor: connects, finds FFE0 with its notify (FFE1) and write
 * (FFE2, or FFE1 again) characteristics, raises the MTU, switches notifications on, and then
 * offers the notification stream, plain writes and echo-confirmed settings writes.
 */
export class BleService {
  private _device: BleDevice | undefined;
  private _notifyChar: BleGattCharacteristic | undefined;
  private _writeChar: BleGattCharacteristic | undefined;
  private _valueSub: Disposer | undefined;
  private _stateSub: Disposer | undefined;
  private readonly _dataStream = new Broadcast<Uint8Array>();
  private readonly _echoStream = new Broadcast<Uint8Array>();
  private readonly _disconnectStream = new Broadcast<void>();
  private _isReady = false;
  private _lastWriteEchoed = false;

  constructor(private readonly _stack: BleStack = BlePlatform.stack) {}

  /** every non-empty notification, in arrival order, echoes included */
  get onData(): Listenable<Uint8Array> {
    return this._dataStream;
  }

  /** one event per link loss the app did not ask for */
  get onDisconnected(): Listenable<void> {
    return this._disconnectStream;
  }

  /** the connect flow completed and the link has not been lost since (also without an event) */
  get isReady(): boolean {
    return this._isReady && this._device !== undefined && this._stack.isConnected(this._device);
  }

  get lastWriteEchoed(): boolean {
    return this._lastWriteEchoed;
  }

  get device(): BleDevice | undefined {
    return this._device;
  }

  /** Connects and prepares the link; rejects when it cannot be prepared. */
  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    // a flag left from an earlier link must not make a new, unfinished one look ready
    this._isReady = false;
    this._device = device;
    await timeLimited(this._stack.connect(device, { timeoutMs }), timeoutMs + connectGraceMs, 'connect');
    // a disconnect while the stack was connecting cleared the handle; the link is up now and needs it
    this._device = device;
    trace('1.连接成功');

    this._stateSub?.();
    this._stateSub = this._stack.onConnectionState(device, (event) =>
      this._onGattStateChanged(device, event),
    );

    const services = await timeLimited(
      this._stack.discoverServices(device),
      stackCallLimitMs,
      'discoverServices',
    );
    trace('2.发现服务完成');

    // a previous device's characteristics must not survive into this link
    this._notifyChar = undefined;
    this._writeChar = undefined;
    const service = services.find((s) => BleService._sameUuid(s.uuid, Kt930Gatt.service));
    if (service) {
      trace('3.找到 FFE0 服务');
      for (const characteristic of service.characteristics) {
        if (BleService._sameUuid(characteristic.uuid, Kt930Gatt.write)) {
          this._writeChar = characteristic;
          trace('3.找到 FFE2 写特征');
        } else if (BleService._sameUuid(characteristic.uuid, Kt930Gatt.notify)) {
          this._notifyChar = characteristic;
          trace('3.找到 FFE1 通知特征');
        }
      }
    }

    const notifyChar = this._notifyChar;
    if (!notifyChar) throw new Error('未找到 FFE1 通知特征');
    this._writeChar ??= notifyChar;
    trace(`3.写入通道: ${this._writeChar.uuid}`);
    AppLogger.instance.info(
      LogChannel.connection,
      '写入通道选定',
      `notify=${notifyChar.uuid}\nwrite=${this._writeChar.uuid}`,
    );

    try {
      await timeLimited(this._stack.requestMtu(device, Kt930Gatt.mtu), stackCallLimitMs, 'requestMtu');
      trace(`4.MTU 设为 ${Kt930Gatt.mtu}`);
    } catch (error) {
      trace(`4.MTU 设置失败: ${String(error)}`);
      AppLogger.instance.warn(LogChannel.connection, 'MTU 设置失败', String(error));
    }

    trace('5.启用 FFE1 通知');
    await timeLimited(this._stack.setNotify(device, notifyChar, true), stackCallLimitMs, 'setNotify');
    this._valueSub?.();
    this._valueSub = this._stack.onValue(device, notifyChar, (value) => this._onNotification(value));

    const cccd = notifyChar.descriptors.find((d) =>
      BleService._sameUuid(d.uuid, clientConfigurationDescriptorUuid),
    );
    if (cccd) {
      trace('5.写 CCCD');
      // not waited for: stacks that already wrote it on their own may refuse a second write
      this._stack
        .writeDescriptor(device, notifyChar, cccd, Uint8Array.from(enableNotificationValue))
        .catch(() => {});
    }

    if (!this._stack.isConnected(device)) throw new Error('GATT 链路在连接完成前已断开');
    this._isReady = true;
    trace('连接流程完成');
  }

  /** Tears the link down on request; no passive-disconnect event follows. Never fails. */
  async disconnect(): Promise<void> {
    this._stateSub?.();
    this._stateSub = undefined;
    this._valueSub?.();
    this._valueSub = undefined;

    const device = this._device;
    if (this._notifyChar && device) {
      try {
        await timeLimited(
          this._stack.setNotify(device, this._notifyChar, false),
          stackCallLimitMs,
          'setNotify',
        );
      } catch (error) {
        trace(`关闭通知失败: ${String(error)}`);
      }
    }
    if (device) {
      try {
        await timeLimited(this._stack.disconnect(device), stackCallLimitMs, 'disconnect');
      } catch (error) {
        trace(`断开失败: ${String(error)}`);
        AppLogger.instance.warn(LogChannel.connection, '断开连接失败', String(error));
      }
    }
    this._device = undefined;
    this._notifyChar = undefined;
    this._writeChar = undefined;
    this._isReady = false;
  }

  /** A plain write: true as soon as one write call completes without error. */
  async write(bytes: ArrayLike<number>, preferNotify = false, retryOtherMode = false): Promise<boolean> {
    const device = this._device;
    const characteristic = preferNotify
      ? (this._notifyChar ?? this._writeChar)
      : (this._writeChar ?? this._notifyChar);
    if (!device || !characteristic) return false;

    const value = Uint8Array.from(bytes);
    const natural = BleService._naturalWithoutResponse(characteristic);
    const modes = retryOtherMode ? [natural, !natural] : [natural];
    for (const withoutResponse of modes) {
      if (isTracing()) {
        trace(
          `write → ${characteristic.uuid} (withoutResponse=${withoutResponse}): ${BleService._listText(value)}`,
        );
      }
      try {
        await timeLimited(
          this._stack.write(device, characteristic, value, withoutResponse),
          stackCallLimitMs,
          'write',
        );
        return true;
      } catch (error) {
        trace(`write 失败 (withoutResponse=${withoutResponse}): ${String(error)}`);
        AppLogger.instance.warn(
          LogChannel.connection,
          '写入失败',
          `withoutResponse=${withoutResponse}\n${String(error)}`,
        );
      }
    }
    return false;
  }

  /**
   * Writes an 8-byte settings frame until the device echoes it: FFE1 first, then FFE2, each in
   * its natural mode and then the other one, waiting up to 600 ms for the echo after each write.
   * True when echoed, or when at least one write went through.
   */
  async writeSettings(frame: ArrayLike<number>): Promise<boolean> {
    this._lastWriteEchoed = false;
    const value = Uint8Array.from(frame);
    const echo = new EchoWait();
    const echoSub = this._echoStream.listen((bytes) => {
      if (BleService._sameBytes(bytes, value)) echo.complete();
    });
    try {
      const device = this._device;
      const candidates: BleGattCharacteristic[] = [];
      if (this._notifyChar) candidates.push(this._notifyChar);
      if (
        this._writeChar &&
        (!this._notifyChar || !BleService._sameUuid(this._writeChar.uuid, this._notifyChar.uuid))
      ) {
        candidates.push(this._writeChar);
      }
      if (!device) return false;

      let written = false;
      for (const characteristic of candidates) {
        const natural = BleService._naturalWithoutResponse(characteristic);
        for (const withoutResponse of [natural, !natural]) {
          trace(
            `设置写入 → ${characteristic.uuid} (withoutResponse=${withoutResponse}): ${BleService._listText(value)}`,
          );
          try {
            await timeLimited(
              this._stack.write(device, characteristic, value, withoutResponse),
              stackCallLimitMs,
              'write',
            );
          } catch (error) {
            trace(`设置写入失败 (withoutResponse=${withoutResponse}): ${String(error)}`);
            continue;
          }
          if (await echo.wait(Kt930Gatt.echoWaitMs)) {
            this._lastWriteEchoed = true;
            trace('设置命令已被设备回显确认');
            AppLogger.instance.info(LogChannel.settings, '设置命令已回显确认');
            return true;
          }
          trace('未收到回显，换写入方式/通道再试');
          AppLogger.instance.warn(LogChannel.settings, '未收到回显，换通道重试');
          written = true;
        }
      }
      return written;
    } finally {
      echoSub();
      echo.dispose();
    }
  }

  /** Closes the three sources and cancels both subscriptions; called once, at the end. */
  dispose(): void {
    this._stateSub?.();
    this._stateSub = undefined;
    this._valueSub?.();
    this._valueSub = undefined;
    this._dataStream.close();
    this._echoStream.close();
    this._disconnectStream.close();
  }

  private _onNotification(value: Uint8Array): void {
    if (value.length === 0) return;
    if (isTracing()) trace(`5.收到通知: ${value.length} bytes → ${BleService._listText(value)}`);
    // writeSettings waits on echoes alone; the data path still carries them and the assembler drops them
    if (Kt930FrameAssembler.looksLikeCommandEcho(value)) this._echoStream.add(Uint8Array.from(value));
    this._dataStream.add(value);
  }

  private _onGattStateChanged(device: BleDevice, event: BleConnectionEvent): void {
    if (event.state !== BleConnectionState.disconnected || !this._isReady) return;
    this._isReady = false;
    this._stateSub?.();
    this._stateSub = undefined;
    trace(`GATT 链路已被动断开: ${device.remoteId}`);
    AppLogger.instance.warn(
      LogChannel.connection,
      'GATT 链路被动断开',
      `remoteId=${device.remoteId}\nreason=${event.reason || 'unknown'}`,
    );
    this._disconnectStream.add();
  }

  /** without response only when the characteristic offers nothing else */
  private static _naturalWithoutResponse(characteristic: BleGattCharacteristic): boolean {
    return !characteristic.properties.write && characteristic.properties.writeWithoutResponse;
  }

  private static _sameUuid(a: string, b: string): boolean {
    return a.toLowerCase() === b.toLowerCase();
  }

  private static _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }

  /** bytes as a decimal list, "[9, 2]" */
  private static _listText(bytes: Uint8Array): string {
    return `[${Array.from(bytes).join(', ')}]`;
  }
}

/**
 * The one-shot "echo seen" completion of one settings frame. An echo that comes after a try's
 * window still completes it, so the next try's wait ends at once.
 */
class EchoWait {
  private _done = false;
  private _wake: (() => void) | undefined;

  complete(): void {
    if (this._done) return;
    this._done = true;
    this._wake?.();
  }

  /** true when the echo was seen before `ms` passed (or already earlier) */
  wait(ms: number): Promise<boolean> {
    if (this._done) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this._wake = undefined;
        resolve(false);
      }, ms);
      this._wake = () => {
        clearTimeout(timer);
        this._wake = undefined;
        resolve(true);
      };
    });
  }

  dispose(): void {
    this._wake = undefined;
  }
}
