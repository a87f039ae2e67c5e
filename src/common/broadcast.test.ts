import { afterEach, describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast';
import { setListenerErrorHandler } from './notify_all';

describe('Broadcast', () => {
  afterEach(() => setListenerErrorHandler(undefined));

  it('reports a throwing listener and still delivers to the ones after it, event after event', () => {
    const errors: unknown[] = [];
    setListenerErrorHandler((error) => errors.push(error));
    const source = new Broadcast<number>();
    const seen: string[] = [];
    source.listen((n) => seen.push(`a:${n}`));
    source.listen((n) => {
      throw new Error(`bad ${n}`);
    });
    source.listen((n) => seen.push(`c:${n}`));
    expect(() => {
      source.add(1);
      source.add(2);
    }).not.toThrow();
    expect(seen).toEqual(['a:1', 'c:1', 'a:2', 'c:2']);
    expect(errors.map(String)).toEqual(['Error: bad 1', 'Error: bad 2']);
  });

  it('a listener that stops listening while notified skips no other listener', () => {
    const source = new Broadcast<string>();
    const seen: string[] = [];
    const stopA = source.listen((e) => {
      seen.push(`a:${e}`);
      stopA();
    });
    source.listen((e) => seen.push(`b:${e}`));
    source.add('x');
    source.add('y');
    expect(seen).toEqual(['a:x', 'b:x', 'b:y']);
  });
});
