import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeMqtt } from './bridge_mqtt';
import { BridgeTopics } from './bridge_topics';
import { MosquittoBroker, until } from '../test_support/mosquitto_broker';

let broker: MosquittoBroker;

beforeAll(async () => {
  broker = await MosquittoBroker.start({ user: { name: 'bridge', password: 'right' } });
});

afterAll(async () => {
  await broker.dispose();
});

afterEach(() => {
  vi.useRealTimers();
});

async function run(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    await vi.advanceTimersByTimeAsync(Math.min(1000, left));
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function bridgeMqtt(password: string, log: string[]): BridgeMqtt {
  return new BridgeMqtt(
    {
      brokerUrl: broker.url,
      username: 'bridge',
      password,
      topics: new BridgeTopics('kt930', 'homeassistant', 'credentials'),
      log: (line) => log.push(line),
      keepaliveS: 0,
    },
    { onConnected: () => log.push('connected'), onHomeAssistantOnline: () => {}, onCommand: () => {} },
  );
}

describe('BridgeMqtt and the broker credentials', () => {
  it('a broker that refuses the credentials is asked again once a minute, not hammered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const log: string[] = [];
    const mqtt = bridgeMqtt('wrong', log);
    mqtt.start();
    try {
      await until(() => mqtt.refusals === 1, 'the first refusal');
      expect(log.at(-1)).toMatch(/refused the credentials .*next try in 60 s/);
      expect(log.join('\n')).not.toContain('wrong');
      await run(59_000);
      expect(mqtt.refusals).toBe(1);
      await run(1000);
      await until(() => mqtt.refusals === 2, 'the second refusal');
      expect(mqtt.isConnected).toBe(false);
    } finally {
      await mqtt.stop();
    }
  });

  it('the right credentials connect', async () => {
    const log: string[] = [];
    const mqtt = bridgeMqtt('right', log);
    mqtt.start();
    try {
      await until(() => log.includes('connected'), 'the connection');
      expect(mqtt.refusals).toBe(0);
    } finally {
      await mqtt.stop();
    }
  });
});
