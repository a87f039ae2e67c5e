import { describe, expect, it } from 'vitest';
import { EnergyIntegrator, maxIntegrationGapMs } from './energy_integrator';

const hour = 3_600_000;

describe('EnergyIntegrator', () => {
  it('integrates charge and discharge apart, splitting a stretch that crosses zero', () => {
    const energy = new EnergyIntegrator({ chargedKwh: 1, dischargedKwh: 2 });
    // a constant 1000 W for 30 s steps over one hour, then -500 W for one hour
    for (let t = 0; t <= hour; t += 30_000) energy.add(1000, t);
    for (let t = hour + 30_000; t <= 2 * hour; t += 30_000) energy.add(-500, t);
    // the step from +1000 W to -500 W crosses zero after 20 s of its 30 s
    const kwh = (joules: number) => joules / 3_600_000;
    expect(energy.totals.chargedKwh).toBeCloseTo(1 + 1 + kwh((1000 * 20) / 2), 9);
    expect(energy.totals.dischargedKwh).toBeCloseTo(2 + kwh((500 * 10) / 2) + kwh(500 * (3600 - 30)), 9);
  });

  it('never decreases, and bridges no gap, no interruption and no bad value', () => {
    const energy = new EnergyIntegrator();
    energy.add(100, 0);
    energy.add(100, maxIntegrationGapMs + 1); // too far apart: nothing
    energy.add(Number.NaN, maxIntegrationGapMs + 2);
    energy.add(100, maxIntegrationGapMs + 3); // after a bad value: a new start
    energy.interrupt();
    energy.add(100, maxIntegrationGapMs + 1000);
    energy.add(100, maxIntegrationGapMs + 1000); // no time passed
    expect(energy.totals).toEqual({ chargedKwh: 0, dischargedKwh: 0 });
    expect(new EnergyIntegrator({ chargedKwh: -3, dischargedKwh: 1 }).totals.chargedKwh).toBe(0);
  });
});
