import { DeviceId } from '../models/device_id';

/** The MQTT topics of the bridge and of one monitor's tree. */
export class BridgeTopics {
  /** Home Assistant announces itself here with "online" after every start */
  readonly homeAssistantStatus: string;
  /**
   * This bridge's own availability, kept by the broker and set by the last will: one topic per
   * bridge, so that one bridge stopping leaves the monitors of another available
   */
  readonly bridgeStatus: string;

  constructor(
    readonly prefix: string,
    readonly discoveryPrefix: string,
    readonly bridgeId: string,
  ) {
    this.homeAssistantStatus = `${discoveryPrefix}/status`;
    // "bridge" is no monitor key (those are twelve hex digits): the trees cannot meet
    this.bridgeStatus = `${prefix}/bridge/${bridgeId}/status`;
  }

  /** The MQTT client id: two clients with one id push each other off the broker. */
  get clientId(): string {
    return `kt930-bridge-${this.bridgeId}`;
  }

  /** Topic level of a monitor: its address without colons, lower case (never its name). */
  static monitorKey(remoteId: string): string {
    return DeviceId.normalize(remoteId).replace(/[^0-9a-z]/g, '');
  }

  /** Home Assistant's device id and discovery node id of a monitor. */
  static deviceId(remoteId: string): string {
    return `kt930_${BridgeTopics.monitorKey(remoteId)}`;
  }

  monitor(remoteId: string): MonitorTopics {
    const base = `${this.prefix}/${BridgeTopics.monitorKey(remoteId)}`;
    return {
      discovery: `${this.discoveryPrefix}/device/${BridgeTopics.deviceId(remoteId)}/config`,
      availability: `${base}/availability`,
      state: `${base}/state`,
      link: `${base}/link`,
      setPrefix: `${base}/set/`,
      release: `${base}/release`,
      outcome: `${base}/outcome`,
      commandFilters: [`${base}/set/+`, `${base}/release`],
    };
  }
}

export interface MonitorTopics {
  readonly discovery: string;
  readonly availability: string;
  /** JSON of the live values, published every period while the monitor answers */
  readonly state: string;
  /** JSON of link state and RSSI, published whether or not the monitor answers */
  readonly link: string;
  /** followed by a number entity's key */
  readonly setPrefix: string;
  readonly release: string;
  /** JSON of each command's outcome, not retained: for automations that react to it */
  readonly outcome: string;
  /** what the bridge subscribes to for this monitor, and nothing of other bridges' monitors */
  readonly commandFilters: readonly string[];
}

export const onlinePayload = 'online';
export const offlinePayload = 'offline';

/** The one payload the release button sends. */
export const pressPayload = 'PRESS';
