import { connect, type IClientOptions, type MqttClient } from 'mqtt';
import { loggableBrokerUrl } from './bridge_config';
import type { BridgeTopics } from './bridge_topics';
import { offlinePayload, onlinePayload } from './bridge_topics';

/** What the bridge hears from the broker. */
export interface BridgeMqttListener {
  /** a (re)connection: everything retained may be gone, so send it all again */
  onConnected(): void;
  /** Home Assistant has (re)started and lost its entities */
  onHomeAssistantOnline(): void;
  /** a message on one of the monitors' command topics; `retained` when the broker kept it */
  onCommand(topic: string, payload: string, retained: boolean): void;
}

export interface BridgeMqttOptions {
  readonly brokerUrl: string;
  readonly username: string | undefined;
  readonly password: string | undefined;
  readonly topics: BridgeTopics;
  readonly log: (line: string) => void;
  /** after a lost connection */
  readonly reconnectMs?: number;
  /** after the broker refused the credentials: slowly, so a wrong password does not hammer it */
  readonly refusedRetryMs?: number;
  /** seconds between pings; 0 sends none */
  readonly keepaliveS?: number;
}

// CONNACK codes of MQTT 3.1.1 (4, 5) and 5 (134, 135) for bad credentials and no authorization
const credentialRefusals = new Set([4, 5, 134, 135]);

/**
 * The bridge's one MQTT connection: a retained "online" on the bridge's status topic with a
 * retained "offline" as last will, subscriptions to Home Assistant's status and the command
 * topics, and publishing. QoS 0 values are dropped while the broker is away, never queued: the
 * bridge sends its current state again when it is back.
 */
export class BridgeMqtt {
  static readonly defaultReconnectMs = 5_000;
  static readonly defaultRefusedRetryMs = 60_000;

  private _client: MqttClient | undefined;
  private _refusedTimer: ReturnType<typeof setTimeout> | undefined;
  private _refusals = 0;
  private _stopped = false;
  /** the last error logged: a broker that stays away is reported once, not at every retry */
  private _lastError: string | undefined;
  private readonly _commandFilters: string[] = [];

  constructor(
    private readonly _options: BridgeMqttOptions,
    private readonly _listener: BridgeMqttListener,
  ) {}

  get isConnected(): boolean {
    return this._client?.connected ?? false;
  }

  /** How many times in a row the broker refused the credentials. */
  get refusals(): number {
    return this._refusals;
  }

  start(): void {
    const { topics } = this._options;
    const options: IClientOptions = {
      clientId: topics.clientId,
      username: this._options.username,
      password: this._options.password,
      clean: true,
      keepalive: this._options.keepaliveS ?? 30,
      reconnectPeriod: this._options.reconnectMs ?? BridgeMqtt.defaultReconnectMs,
      connectTimeout: 10_000,
      queueQoSZero: false,
      resubscribe: false,
      will: { topic: topics.bridgeStatus, payload: Buffer.from(offlinePayload), qos: 1, retain: true },
    };
    const client = connect(this._options.brokerUrl, options);
    this._client = client;
    client.on('connect', () => this._onConnect(client));
    client.on('message', (topic, payload, packet) =>
      this._onMessage(topic, payload.toString('utf8'), packet.retain),
    );
    client.on('error', (error) => this._onError(client, error));
    client.on('offline', () => {
      if (this._lastError === undefined) this._options.log('[BRIDGE] broker connection lost, retrying');
    });
  }

  /** Listens to these command topics from now on, and after every reconnection. */
  addCommandFilters(filters: readonly string[]): void {
    const fresh = filters.filter((f) => !this._commandFilters.includes(f));
    this._commandFilters.push(...fresh);
    if (fresh.length > 0 && this._client?.connected) this._subscribe(this._client, fresh);
  }

  /**
   * Publishes unless the broker is away. Retained messages go with QoS 1; values with QoS 0
   * unless asked otherwise. Returns whether the message was handed to the connection.
   */
  publish(topic: string, payload: string, retain = false, qos: 0 | 1 = retain ? 1 : 0): boolean {
    const client = this._client;
    if (!client?.connected) return false;
    client.publish(topic, payload, { qos, retain }, (error) => {
      if (error) this._options.log(`[BRIDGE] publish to ${topic} failed: ${error.message}`);
    });
    return true;
  }

  /** Says "offline" on the bridge's status topic (a clean stop sends no last will) and disconnects. */
  async stop(finalMessages: readonly { topic: string; payload: string }[] = []): Promise<void> {
    this._stopped = true;
    if (this._refusedTimer !== undefined) clearTimeout(this._refusedTimer);
    this._refusedTimer = undefined;
    const client = this._client;
    if (!client) return;
    if (client.connected) {
      const sends = [
        ...finalMessages,
        { topic: this._options.topics.bridgeStatus, payload: offlinePayload },
      ].map(({ topic, payload }) =>
        client.publishAsync(topic, payload, { qos: 1, retain: true }).catch(() => undefined),
      );
      await Promise.all(sends);
    }
    await client.endAsync(!client.connected);
  }

  private _onConnect(client: MqttClient): void {
    const { topics, log } = this._options;
    this._refusals = 0;
    this._lastError = undefined;
    log(`[BRIDGE] connected to ${loggableBrokerUrl(this._options.brokerUrl)} as ${topics.clientId}`);
    this._subscribe(client, [topics.homeAssistantStatus, ...this._commandFilters]);
    // the monitors' availability first: a retained "online" a crash left behind must be
    // replaced before the bridge says it is back
    this._listener.onConnected();
    client.publish(topics.bridgeStatus, onlinePayload, { qos: 1, retain: true });
  }

  private _subscribe(client: MqttClient, filters: readonly string[]): void {
    client.subscribe([...filters], { qos: 0 }, (error) => {
      if (error) this._options.log(`[BRIDGE] subscribe failed: ${error.message}`);
    });
  }

  private _onMessage(topic: string, payload: string, retained: boolean): void {
    if (topic === this._options.topics.homeAssistantStatus) {
      if (payload.trim() === onlinePayload) this._listener.onHomeAssistantOnline();
      return;
    }
    this._listener.onCommand(topic, payload, retained);
  }

  private _onError(client: MqttClient, error: Error & { code?: unknown }): void {
    const { log } = this._options;
    const code = typeof error.code === 'number' ? error.code : undefined;
    if (code === undefined || !credentialRefusals.has(code)) {
      if (error.message !== this._lastError) log(`[BRIDGE] broker error: ${error.message}`);
      this._lastError = error.message;
      return;
    }
    // the client gives up after a refusal; ask again, slowly
    this._refusals += 1;
    const waitMs = this._options.refusedRetryMs ?? BridgeMqtt.defaultRefusedRetryMs;
    log(
      `[BRIDGE] broker refused the credentials (${error.message}); next try in ${Math.round(waitMs / 1000)} s`,
    );
    if (this._refusedTimer !== undefined) clearTimeout(this._refusedTimer);
    this._refusedTimer = setTimeout(() => {
      this._refusedTimer = undefined;
      if (!this._stopped) client.reconnect();
    }, waitMs);
  }
}
