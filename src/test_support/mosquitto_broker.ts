// Test support: Debian's mosquitto on a free loopback port, and a subscriber that records what
// it hears. Imported by tests only.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type MqttClient } from 'mqtt';

// taken before any test fakes the timers: the only real clock here, for safety caps
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** Waits for `ready` on every turn of the event loop, failing after `capMs` of real time. */
export async function until(ready: () => boolean, what: string, capMs = 10_000): Promise<void> {
  let expired = false;
  const cap = realSetTimeout(() => (expired = true), capMs);
  try {
    while (!ready()) {
      if (expired) throw new Error(`gave up waiting for ${what}`);
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    realClearTimeout(cap);
  }
}

// Debian puts the broker in /usr/sbin, which a user's PATH may lack
const mosquittoCommand = existsSync('/usr/sbin/mosquitto') ? '/usr/sbin/mosquitto' : 'mosquitto';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface BrokerOptions {
  /** user and password the broker accepts; anonymous clients are refused then */
  readonly user?: { readonly name: string; readonly password: string };
}

/** One mosquitto process; `restart` keeps its port and forgets every retained message. */
export class MosquittoBroker {
  private _process: ChildProcess | undefined;

  private constructor(
    readonly port: number,
    private readonly _dir: string,
    private readonly _conf: string,
  ) {}

  get url(): string {
    return `mqtt://127.0.0.1:${this.port}`;
  }

  static async start(options: BrokerOptions = {}): Promise<MosquittoBroker> {
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), 'kt930-mosquitto-'));
    // started as root, mosquitto drops to its own user, which must still read the files here
    chmodSync(dir, 0o755);
    const lines = [`listener ${port} 127.0.0.1`, 'persistence false', 'log_dest stderr', 'log_type all'];
    if (options.user) {
      const passwords = join(dir, 'passwords');
      writeFileSync(passwords, `${options.user.name}:${options.user.password}\n`);
      await run('mosquitto_passwd', ['-U', passwords]);
      chmodSync(passwords, 0o644);
      lines.push('allow_anonymous false', `password_file ${passwords}`);
    } else {
      lines.push('allow_anonymous true');
    }
    const conf = join(dir, 'mosquitto.conf');
    writeFileSync(conf, `${lines.join('\n')}\n`);
    const broker = new MosquittoBroker(port, dir, conf);
    await broker._spawn();
    return broker;
  }

  async stop(): Promise<void> {
    const child = this._process;
    this._process = undefined;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  async restart(): Promise<void> {
    await this.stop();
    await this._spawn();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this._dir, { recursive: true, force: true });
  }

  private async _spawn(): Promise<void> {
    const child = spawn(mosquittoCommand, ['-c', this._conf], { stdio: ['ignore', 'ignore', 'pipe'] });
    this._process = child;
    let log = '';
    let failed: Error | undefined;
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('error', (error) => (failed = error));
    await until(() => failed !== undefined || /running/.test(log) || child.exitCode !== null, 'mosquitto');
    if (failed || child.exitCode !== null) throw failed ?? new Error(`mosquitto did not start:\n${log}`);
    // keep draining the log, without keeping it
    child.stderr?.removeAllListeners('data');
    child.stderr?.resume();
  }
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

export interface HeardMessage {
  readonly topic: string;
  readonly payload: string;
  readonly retained: boolean;
}

/** A client that subscribes to everything and keeps what it hears, in order. */
export class Listener {
  readonly heard: HeardMessage[] = [];

  private constructor(readonly client: MqttClient) {
    client.on('message', (topic, payload, packet) =>
      this.heard.push({ topic, payload: payload.toString('utf8'), retained: packet.retain }),
    );
  }

  static async open(url: string, topic = '#'): Promise<Listener> {
    const client = connect(url, { reconnectPeriod: 0, clean: true, keepalive: 0 });
    const listener = new Listener(client);
    await until(() => client.connected, 'listener connected');
    let subscribed = false;
    client.subscribe(topic, { qos: 1 }, () => (subscribed = true));
    await until(() => subscribed, 'listener subscribed');
    return listener;
  }

  on(topic: string): HeardMessage[] {
    return this.heard.filter((m) => m.topic === topic);
  }

  last(topic: string): HeardMessage | undefined {
    return this.on(topic).at(-1);
  }

  async waitFor(topic: string, payload?: (text: string) => boolean): Promise<HeardMessage> {
    let found: HeardMessage | undefined;
    await until(() => {
      found = this.heard.find((m) => m.topic === topic && (payload === undefined || payload(m.payload)));
      return found !== undefined;
    }, `a message on ${topic}`);
    return found as HeardMessage;
  }

  publish(topic: string, payload: string): void {
    this.client.publish(topic, payload);
  }

  clear(): void {
    this.heard.length = 0;
  }

  async close(): Promise<void> {
    await this.client.endAsync(true);
  }
}
