import { useState } from 'react';
import { registry } from '../common/registry';
import { translate } from '../common/translations';
import { useRx } from '../common/use_rx';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { BleScanController } from '../controller/ble_scan_controller';
import { ConnectionPhase } from '../models/connection_phase';

// A minimal live view until the app shell and its screens land: scan, connect, show the reading.

function firstScanResult(scanner: BleScanController) {
  return new Promise<NonNullable<(typeof scanner.results.value)[number]>>((resolve, reject) => {
    const stop = scanner.results.subscribe((results) => {
      const first = results[0];
      if (first === undefined) return;
      stopDone();
      stop();
      resolve(first);
    });
    const stopDone = scanner.isScanning.subscribe((scanning) => {
      if (scanning || scanner.results.value.length > 0) return;
      stopDone();
      stop();
      reject(new Error(translate('未发现设备，请重试')));
    });
  });
}

export function DemoLivePanel() {
  const connection = registry.find(BleConnectionController);
  const scanner = registry.find(BleScanController);
  const phase = useRx(connection.phase);
  const reading = useRx(connection.data);
  const name = useRx(connection.deviceName);
  const [message, setMessage] = useState('');
  const busy = phase === ConnectionPhase.connecting;

  async function connect(): Promise<void> {
    setMessage('');
    try {
      const found = firstScanResult(scanner);
      void scanner.startScan();
      const result = await found;
      await scanner.stopScan();
      const ok = await connection.connectDevice(result.device, result.device.platformName);
      if (!ok) setMessage(translate('连接失败'));
    } catch (error) {
      setMessage(error instanceof Error ? error.message : String(error));
    }
  }

  const hasData = reading.raw.length > 0;
  const value = (text: string) => (hasData ? text : '--');
  const rows: [string, string][] = [
    [translate('电压'), value(`${reading.voltage.toFixed(2)} V`)],
    [translate('电流'), value(`${reading.totalCurrent.toFixed(2)} A`)],
    [translate('温度'), value(`${reading.temperature.toFixed(1)} °C`)],
    ['SOC', value(`${reading.soc} %`)],
    [translate('剩余容量'), value(`${reading.remainingAH.toFixed(1)} Ah`)],
  ];

  return (
    <section className="demo-panel" data-testid="demo-live-panel">
      <p className="demo-phase" data-testid="phase">
        {phase === ConnectionPhase.disconnected ? translate('未连接') : `${name} · ${phase.name}`}
      </p>
      <dl className="demo-values">
        {rows.map(([label, text]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd data-testid={`value-${label}`}>{text}</dd>
          </div>
        ))}
      </dl>
      {phase === ConnectionPhase.disconnected && (
        <button type="button" className="demo-button" disabled={busy} onClick={() => void connect()}>
          {translate('Connect')}
        </button>
      )}
      {message !== '' && <p className="demo-message">{message}</p>}
    </section>
  );
}
