import { describe, expect, it } from 'vitest';
import { Registry } from './registry';

class Alpha {
  readonly tag = 'a';
}
class Beta {}

describe('Registry', () => {
  it('finds by type, reports missing entries and keeps registration order', () => {
    const registry = new Registry();
    expect(registry.isRegistered(Alpha)).toBe(false);
    expect(registry.tryFind(Alpha)).toBeUndefined();
    expect(() => registry.find(Alpha)).toThrow('Alpha is not registered');
    const beta = registry.put(Beta, new Beta());
    const alpha = registry.put(Alpha, new Alpha());
    expect(registry.find(Alpha)).toBe(alpha);
    expect(registry.find(Beta)).toBe(beta);
    expect(registry.registeredNames()).toEqual(['Beta', 'Alpha']);
  });
});
