// Test rig of the settings writes: one connection controller linked to a live simulated monitor
// on fake timers, with the toasts recorded. Imported by tests only.
import { vi } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { registry } from '../common/registry';
import { storage } from '../common/storage';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { BleScanController } from '../controller/ble_scan_controller';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import { SimulatedPermissions } from '../simulator/simulated_permissions';
import { ToastPort } from '../utils/toast_port';

/** Test support: the toasts a test has seen, as catalogue keys. */
export class RecordingToasts extends ToastPort {
  readonly shown: string[] = [];
  showToast(key: string): void {
    this.shown.push(key);
  }
}

/** Test support: a connection controller linked to one live simulated monitor, on fake timers. */
export interface ConnectedSimulator {
  readonly monitor: SimulatedMonitor;
  readonly stack: SimulatedBleStack;
  readonly controller: BleConnectionController;
  readonly toasts: RecordingToasts;
  close(): void;
}

export async function connectSimulator(): Promise<ConnectedSimulator> {
  vi.useFakeTimers();
  registry.reset();
  setDebugSink(() => {});
  await storage.use(new MemoryKeyValueStore());
  const monitor = new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:01', name: 'KT930-0001' });
  const stack = new SimulatedBleStack([monitor]);
  const scanner = registry.put(BleScanController, new BleScanController(stack, new SimulatedPermissions()));
  scanner.onInit();
  const toasts = new RecordingToasts();
  registry.put(ToastPort, toasts);
  const controller = registry.put(BleConnectionController, new BleConnectionController(stack));
  controller.onInit();
  const connecting = controller.connectDevice(SimulatedBleStack.deviceOf(monitor), 'Garage');
  await vi.advanceTimersByTimeAsync(2000);
  if (!(await connecting)) throw new Error('the simulated monitor did not connect');
  return {
    monitor,
    stack,
    controller,
    toasts,
    close() {
      controller.onClose();
      scanner.onClose();
      registry.reset();
      vi.useRealTimers();
      resetDebugSink();
    },
  };
}
