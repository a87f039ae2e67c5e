import type { EnergyTotals } from './bridge_state';

/** Readings further apart than this are not bridged: the battery's course in between is unknown. */
export const maxIntegrationGapMs = 30_000;

/**
 * Integrates power over time into charged and discharged energy. Only whole readings add to the
 * totals, and only non-negative amounts, so neither total ever decreases (Home Assistant's energy
 * dashboard rejects a total that does).
 */
export class EnergyIntegrator {
  private _charged: number;
  private _discharged: number;
  private _last: { readonly at: number; readonly watts: number } | undefined;

  constructor(start: EnergyTotals = { chargedKwh: 0, dischargedKwh: 0 }) {
    this._charged = Math.max(0, start.chargedKwh);
    this._discharged = Math.max(0, start.dischargedKwh);
  }

  get totals(): EnergyTotals {
    return { chargedKwh: this._charged, dischargedKwh: this._discharged };
  }

  /** Adds the energy since the previous reading: trapezoid of the two powers, split at a change of sign. */
  add(watts: number, at: number): void {
    const last = this._last;
    this._last = Number.isFinite(watts) ? { at, watts } : undefined;
    if (last === undefined || !Number.isFinite(watts)) return;
    const dtMs = at - last.at;
    if (dtMs <= 0 || dtMs > maxIntegrationGapMs) return;
    const hours = dtMs / 3_600_000;
    const [positive, negative] = splitTrapezoid(last.watts, watts);
    this._charged += (positive * hours) / 1000;
    this._discharged += (negative * hours) / 1000;
  }

  /** The next reading starts a new stretch (the link was lost, or the bridge released it). */
  interrupt(): void {
    this._last = undefined;
  }
}

/**
 * Mean positive and mean negative power of a straight line from `a` to `b` over one unit of time,
 * both as magnitudes: a line crossing zero is split where it crosses.
 */
function splitTrapezoid(a: number, b: number): [number, number] {
  if (a >= 0 && b >= 0) return [(a + b) / 2, 0];
  if (a <= 0 && b <= 0) return [0, -(a + b) / 2];
  const zeroAt = a / (a - b);
  const first = (Math.abs(a) * zeroAt) / 2;
  const second = (Math.abs(b) * (1 - zeroAt)) / 2;
  return a > 0 ? [first, second] : [second, first];
}
