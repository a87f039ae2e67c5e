import { describe, expect, it, vi } from 'vitest';
import { energyBucketsOf, type EnergySample } from '../test_support/energy_buckets';
import { EnergyCardState, type EnergyCardLookups } from './energy_card_state';

const now = new Date(2026, 11, 20, 10);
const hour = 3_600_000;

/** One sample an hour for the 100 days up to `now`, 1 Wh charged each. */
const samples: EnergySample[] = Array.from({ length: 100 * 24 }, (_, i) => ({
  ts: now.getTime() - (100 * 24 - 1 - i) * hour,
  soc: 50,
  chargeWh: i,
  dischargeWh: 0,
  chargeAh: 0,
  dischargeAh: 0,
}));

function state(lookups: Partial<EnergyCardLookups> = {}) {
  const energyBuckets = vi.fn(async (_id: string, from: Date, to: Date) =>
    energyBucketsOf(samples.filter((s) => s.ts >= from.getTime() && s.ts <= to.getTime())),
  );
  const card = new EnergyCardState(
    {
      currentRemoteId: () => 'm1',
      sampleStore: () => ({ energyBuckets }),
      flushPending: async () => {},
      ...lookups,
    },
    () => {},
  );
  return { card, energyBuckets };
}

describe('EnergyCardState', () => {
  it('reads the last 90 days once and shows the span asked, by day or by week', async () => {
    const { card, energyBuckets } = state();
    await card.load(now);
    expect(energyBuckets).toHaveBeenCalledTimes(1);
    expect(card.days).toHaveLength(90);
    expect(card.days[0]!.key).toBe('2026-09-22');
    expect(card.periods(now).map((p) => p.key)).toEqual([
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
    ]);
    expect(card.slotKeys(now)).toHaveLength(7);
    card.selectSpan(90);
    expect(card.grouping).toBe('week');
    expect(card.slotKeys(now)).toEqual(card.periods(now).map((p) => p.key));
    expect(card.slotKeys(now)[0]).toBe('2026-W39');
  });

  it('reads today again with live readings, at most once a minute, and keeps the other days', async () => {
    const { card, energyBuckets } = state();
    await card.load(now);
    const before = card.days.slice(0, -1);
    await card.refreshToday(new Date(now.getTime() + 30_000));
    expect(energyBuckets).toHaveBeenCalledTimes(1);
    await card.refreshToday(new Date(now.getTime() + 60_000));
    expect(energyBuckets).toHaveBeenCalledTimes(2);
    expect(energyBuckets.mock.calls[1]![1]).toEqual(new Date(2026, 11, 19));
    expect(card.days.slice(0, -1)).toEqual(before);
    expect(card.days.at(-1)).toMatchObject({ key: '2026-12-20', chargedWh: 10 });
  });

  it('keeps the picked bar within the bars', () => {
    const { card } = state();
    card.moveSelection(-1, 5);
    expect(card.selected).toBe(3);
    card.moveSelection(-10, 5);
    expect(card.selected).toBe(0);
    card.moveSelection(10, 5);
    expect(card.selected).toBe(4);
  });

  it.each<[string, Partial<EnergyCardLookups>, { failed: boolean; days: number }]>([
    ['no monitor', { currentRemoteId: () => '' }, { failed: false, days: 0 }],
    [
      'a store that fails',
      { sampleStore: () => ({ energyBuckets: () => Promise.reject(new Error('disk I/O error')) }) },
      { failed: true, days: 0 },
    ],
  ])('with %s shows no bars and says whether it failed', async (_name, lookups, expected) => {
    const { card } = state(lookups);
    await card.load(now);
    expect({ failed: card.failed, days: card.days.length }).toEqual(expected);
    expect(card.loading).toBe(false);
  });
});
