import { readFileSync } from 'node:fs';
import type { BleStack } from '../platform/ble/ble_stack';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import {
  BridgeConfigError,
  bridgeUsage,
  loggableBrokerUrl,
  parseBridgeArguments,
  resolveBridgeConfig,
  type BridgeConfig,
  type SettingsTransferRequest,
} from './bridge_config';
import { DataDirectoryError, DataDirectoryLock, prepareDataDirectory } from './data_directory';
import { Kt930Bridge, type BridgeRadio } from './kt930_bridge';
import { runSettingsTransfer } from './settings_transfer_run';

/** Exit code for a configuration the bridge cannot run with (a service manager need not retry). */
const configErrorExitCode = 2;

function bridgeVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** What the command line asks for: the bridge, or a one-shot settings run with its configuration. */
interface BridgeRun {
  readonly config: BridgeConfig;
  readonly settingsTransfer: SettingsTransferRequest | undefined;
}

/** Reads flags and the config file; a bad configuration is reported as one line. */
function loadBridgeConfig(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): BridgeRun | 'help' {
  const args = parseBridgeArguments(argv);
  if (args.help) return 'help';
  let file: unknown;
  if (args.configFile !== undefined) {
    let text: string;
    try {
      text = readFileSync(args.configFile, 'utf8');
    } catch (error) {
      throw new BridgeConfigError(`cannot read ${args.configFile}: ${(error as Error).message}`);
    }
    try {
      file = JSON.parse(text);
    } catch (error) {
      throw new BridgeConfigError(`${args.configFile} is no JSON: ${(error as Error).message}`);
    }
  }
  return { config: resolveBridgeConfig(file, args.settings, env), settingsTransfer: args.settingsTransfer };
}

/** Simulated monitors for demos and tests: the given ids, or the demo pair. */
function simulatedStackFor(config: BridgeConfig): SimulatedBleStack {
  if (config.monitorIds.length === 0) return SimulatedBleStack.demo();
  return new SimulatedBleStack(
    config.monitorIds.map(
      (remoteId, i) =>
        new SimulatedMonitor({
          remoteId,
          name: `KT930-${remoteId.replaceAll(':', '').slice(-4)}`,
          seed: i + 1,
        }),
    ),
  );
}

async function radioFor(config: BridgeConfig): Promise<{ stack: BleStack; radio?: BridgeRadio }> {
  if (config.monitorMode === 'sim') return { stack: simulatedStackFor(config) };
  // loaded only for the radio, so the simulated mode needs no D-Bus
  const { NodeBleStack } = await import('../platform/ble/node_ble_stack');
  const stack = await NodeBleStack.open(config.adapter);
  return { stack, radio: stack };
}

/** Runs the bridge until a signal or a fatal radio failure; resolves with the exit code. */
export async function runBridgeCli(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Promise<number> {
  const log = (line: string): void => console.log(line);
  let run: BridgeRun | 'help';
  try {
    run = loadBridgeConfig(argv, env);
  } catch (error) {
    if (!(error instanceof BridgeConfigError)) throw error;
    console.error(`kt930-bridge: ${error.message}\n\n${bridgeUsage}`);
    return configErrorExitCode;
  }
  if (run === 'help') {
    console.log(bridgeUsage);
    return 0;
  }
  const { config, settingsTransfer } = run;
  // before anything opens a file there, the radio included
  let lock: DataDirectoryLock;
  try {
    lock = DataDirectoryLock.take(prepareDataDirectory(config.dataDir));
  } catch (error) {
    if (!(error instanceof DataDirectoryError)) throw error;
    console.error(`kt930-bridge: ${error.message}`);
    return configErrorExitCode;
  }
  let radio: Awaited<ReturnType<typeof radioFor>>;
  try {
    radio = await radioFor(config);
  } catch (error) {
    console.error(
      `kt930-bridge: Bluetooth adapter ${config.adapter} is not available through BlueZ: ${error}`,
    );
    lock.release();
    return 1;
  }
  const { stack } = radio;
  if (settingsTransfer !== undefined) {
    const traces = env['KT930_BRIDGE_TRACE'] === '1' ? log : undefined;
    const code = await runSettingsTransfer(settingsTransfer, config, { stack, log, traces });
    await (radio.radio as { close?: () => Promise<void> } | undefined)?.close?.().catch(() => {});
    lock.release();
    return code;
  }
  return new Promise<number>((resolve) => {
    let stopping = false;
    const bridge = new Kt930Bridge(config, {
      stack,
      radio: radio.radio,
      log,
      version: bridgeVersion(),
      traces: env['KT930_BRIDGE_TRACE'] === '1' ? log : undefined,
      onFatal: (code) => void shutdown(code),
    });
    const shutdown = async (code: number): Promise<void> => {
      if (stopping) return;
      stopping = true;
      log(
        code === 0
          ? '[BRIDGE] stopping'
          : `[BRIDGE] exiting with ${code} so that the service manager restarts the bridge`,
      );
      try {
        await bridge.stop();
        await (radio.radio as { close?: () => Promise<void> } | undefined)?.close?.();
      } catch (error) {
        log(`[BRIDGE] stop failed: ${error}`);
      }
      lock.release();
      resolve(code);
    };
    process.once('SIGINT', () => void shutdown(0));
    process.once('SIGTERM', () => void shutdown(0));
    log(
      `[BRIDGE] kt930-bridge ${bridgeVersion()} "${config.bridgeId}": ${config.monitorMode} monitors, broker ${loggableBrokerUrl(config.brokerUrl)}, data in ${config.dataDir}`,
    );
    bridge.start().catch((error: unknown) => {
      log(`[BRIDGE] start failed: ${error instanceof Error ? error.message : String(error)}`);
      void shutdown(1);
    });
  });
}
