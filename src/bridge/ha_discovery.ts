import { AlertKind } from '../models/alert_kind';
import { ConnectionPhase } from '../models/connection_phase';
import { bridgeNumberEntities } from './bridge_number_entities';
import { BridgeTopics, offlinePayload, onlinePayload, pressPayload } from './bridge_topics';

export interface DiscoveryInput {
  readonly remoteId: string;
  /** the monitor's advertised name, shown as the device name only */
  readonly name: string;
  readonly topics: BridgeTopics;
  readonly publishPeriodS: number;
  readonly bridgeVersion: string;
}

/** Names of the alarm binary sensors, by alert kind. */
export const alarmEntityKeys: ReadonlyMap<AlertKind, { key: string; name: string }> = new Map([
  [AlertKind.overVoltage, { key: 'alarm_over_voltage', name: 'Over-voltage alarm active' }],
  [AlertKind.underVoltage, { key: 'alarm_under_voltage', name: 'Under-voltage alarm active' }],
  [AlertKind.lowCapacity, { key: 'alarm_low_capacity', name: 'Low-capacity alarm active' }],
  [AlertKind.overTemperature, { key: 'alarm_over_temperature', name: 'Over-temperature alarm active' }],
  [
    AlertKind.chargeOverCurrent,
    { key: 'alarm_charge_over_current', name: 'Charge over-current alarm active' },
  ],
  [
    AlertKind.dischargeOverCurrent,
    { key: 'alarm_discharge_over_current', name: 'Discharge over-current alarm active' },
  ],
]);

/** Link state while the bridge leaves the monitor to a phone. */
export const releasedLinkState = 'released';

/** Values republished every period expire after this many periods without one. */
const expirePeriods = 3;

type Component = Record<string, unknown>;

/**
 * The one retained device-based discovery message of a monitor: every entity of it in one
 * payload, ids from the monitor's address, names without the device name. Every entity lists
 * its own availability, the serving bridge's status first: the values need the monitor's too
 * (mode all), the link and the button only the bridge's.
 */
export function buildDiscoveryPayload(input: DiscoveryInput): Record<string, unknown> {
  const deviceId = BridgeTopics.deviceId(input.remoteId);
  const monitor = input.topics.monitor(input.remoteId);
  const expireAfter = input.publishPeriodS * expirePeriods;
  const bridgeAvailability = {
    topic: input.topics.bridgeStatus,
    payload_available: onlinePayload,
    payload_not_available: offlinePayload,
  };
  const monitorAvailability = {
    topic: monitor.availability,
    payload_available: onlinePayload,
    payload_not_available: offlinePayload,
  };
  // the values need a monitor that answers; the link itself is known while it is away
  const withMonitor = { availability: [bridgeAvailability, monitorAvailability], availability_mode: 'all' };
  const bridgeOnly = { availability: [bridgeAvailability] };
  const components: Record<string, Component> = {};
  const add = (key: string, component: Component, availability: Component = withMonitor): void => {
    // entity ids from the address too, so renaming the monitor renames nothing in automations
    const entityId = `${String(component['platform'])}.${deviceId}_${key}`;
    components[key] = {
      unique_id: `${deviceId}_${key}`,
      default_entity_id: entityId,
      ...component,
      ...availability,
    };
  };
  const value = (key: string): string => `{{ value_json.${key} }}`;
  const sensor = (
    key: string,
    name: string,
    unit: string | undefined,
    deviceClass: string | undefined,
    stateClass: string | undefined,
    precision: number,
  ): void =>
    add(key, {
      platform: 'sensor',
      name,
      ...(deviceClass ? { device_class: deviceClass } : {}),
      ...(unit ? { unit_of_measurement: unit } : {}),
      ...(stateClass ? { state_class: stateClass } : {}),
      suggested_display_precision: precision,
      value_template: value(key),
      expire_after: expireAfter,
    });

  sensor('voltage', 'Voltage', 'V', 'voltage', 'measurement', 2);
  sensor('current', 'Current', 'A', 'current', 'measurement', 2);
  sensor('power', 'Power', 'W', 'power', 'measurement', 1);
  sensor('soc', 'State of charge', '%', 'battery', 'measurement', 0);
  // Home Assistant has no device class for a charge in Ah
  sensor('remaining_ah', 'Remaining capacity', 'Ah', undefined, 'measurement', 1);
  sensor('remaining_wh', 'Remaining energy', 'Wh', 'energy_storage', 'measurement', 0);
  sensor('temperature', 'Temperature', '°C', 'temperature', 'measurement', 1);
  sensor('time_to_go', 'Time to go', 'min', 'duration', 'measurement', 0);
  sensor('energy_charged', 'Energy charged', 'kWh', 'energy', 'total_increasing', 3);
  sensor('energy_discharged', 'Energy discharged', 'kWh', 'energy', 'total_increasing', 3);

  for (const { key, name } of alarmEntityKeys.values()) {
    add(key, {
      platform: 'binary_sensor',
      name,
      device_class: 'problem',
      value_template: value(key),
      payload_on: 'ON',
      payload_off: 'OFF',
      expire_after: expireAfter,
    });
  }
  add('relay', {
    platform: 'binary_sensor',
    name: 'Relay',
    device_class: 'power',
    value_template: value('relay'),
    payload_on: 'ON',
    payload_off: 'OFF',
    expire_after: expireAfter,
  });

  for (const entity of bridgeNumberEntities) {
    const { min = 0, max = 0, decimals = 0 } = entity.setting;
    add(entity.key, {
      platform: 'number',
      name: entity.name,
      entity_category: 'config',
      ...(entity.deviceClass ? { device_class: entity.deviceClass } : {}),
      unit_of_measurement: entity.unit,
      min,
      max,
      step: 10 ** -decimals,
      mode: 'box',
      value_template: value(entity.key),
      command_topic: `${monitor.setPrefix}${entity.key}`,
    });
  }

  add(
    'link',
    {
      platform: 'sensor',
      name: 'Link',
      device_class: 'enum',
      options: [...ConnectionPhase.values.map((phase) => phase.name), releasedLinkState],
      entity_category: 'diagnostic',
      state_topic: monitor.link,
      value_template: '{{ value_json.state }}',
    },
    bridgeOnly,
  );
  add(
    'rssi',
    {
      platform: 'sensor',
      name: 'Signal strength',
      device_class: 'signal_strength',
      unit_of_measurement: 'dBm',
      state_class: 'measurement',
      entity_category: 'diagnostic',
      state_topic: monitor.link,
      value_template: '{{ value_json.rssi }}',
    },
    bridgeOnly,
  );
  add(
    'release',
    {
      platform: 'button',
      name: 'Release link for 15 minutes',
      command_topic: monitor.release,
      payload_press: pressPayload,
    },
    bridgeOnly,
  );

  return {
    device: {
      identifiers: [deviceId],
      connections: [['bluetooth', input.remoteId.toLowerCase()]],
      name: input.name,
      manufacturer: 'KT930',
      model: 'KT930 battery monitor',
    },
    origin: { name: 'kt930-bridge', sw_version: input.bridgeVersion },
    state_topic: monitor.state,
    qos: 0,
    components,
  };
}
