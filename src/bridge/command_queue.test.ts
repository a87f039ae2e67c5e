import { describe, expect, it } from 'vitest';
import { CommandQueue } from './command_queue';

/** A command whose end the test decides. */
function gate() {
  let open = (): void => undefined;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { done, open };
}

describe('CommandQueue', () => {
  it('runs one command at a time, a newer one for a waiting key in its place, and refuses beyond its capacity', async () => {
    const queue = new CommandQueue(2);
    const events: string[] = [];
    const first = gate();
    const add = (key: string, name: string, run: () => Promise<void> = async () => undefined) =>
      queue.add(
        key,
        async () => {
          events.push(`start ${name}`);
          await run();
          events.push(`end ${name}`);
        },
        (reason) => events.push(`${reason} ${name}`),
      );

    expect(add('a', 'a1', () => first.done)).toBe(true);
    expect(add('a', 'a2')).toBe(true); // waits: a1 is running
    expect(add('b', 'b1')).toBe(true);
    expect(add('a', 'a3')).toBe(true); // takes a2's place, keeps its turn
    expect(add('c', 'c1')).toBe(false); // a3 and b1 wait: full
    expect(queue.waiting).toBe(2);
    await Promise.resolve();
    expect(events).toEqual(['start a1', 'replaced a2']);

    first.open();
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['start a1', 'replaced a2', 'end a1', 'start a3', 'end a3', 'start b1', 'end b1']);
  });

  it('goes on after a command that throws, and drops what waits when stopped', async () => {
    const queue = new CommandQueue(4);
    const events: string[] = [];
    const running = gate();
    queue.add(
      'a',
      () => Promise.reject(new Error('lost')),
      () => undefined,
    );
    queue.add(
      'b',
      async () => void events.push('b ran'),
      () => undefined,
    );
    queue.add(
      'c',
      () => running.done,
      () => undefined,
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['b ran']);
    queue.add(
      'd',
      async () => void events.push('d ran'),
      (reason) => events.push(`d ${reason}`),
    );
    queue.stop();
    queue.add(
      'e',
      async () => void events.push('e ran'),
      (reason) => events.push(`e ${reason}`),
    );
    running.open();
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['b ran', 'd stopped', 'e stopped']);
  });
});
