import { energyBucketMs, type EnergyAmounts, type EnergyBucket } from '../data/daily_energy';

/** The counters and state of charge of one stored sample, as the energy figures read them. */
export interface EnergySample {
  readonly ts: number;
  readonly soc: number;
  readonly chargeWh: number;
  readonly dischargeWh: number;
  readonly chargeAh: number;
  readonly dischargeAh: number;
}

const rise = (now: number, before: number) => Math.max(now - before, 0);

function _step(sample: EnergySample, previous: EnergySample): EnergyAmounts {
  return {
    chargedWh: rise(sample.chargeWh, previous.chargeWh),
    dischargedWh: rise(sample.dischargeWh, previous.dischargeWh),
    chargedAh: rise(sample.chargeAh, previous.chargeAh),
    dischargedAh: rise(sample.dischargeAh, previous.dischargeAh),
  };
}

/** The quarter-hour buckets of samples in time order, worked out sample by sample: the reference for the store's query. */
export function energyBucketsOf(samples: readonly EnergySample[]): EnergyBucket[] {
  const buckets: EnergyBucket[] = [];
  let previous: EnergySample | undefined;
  for (const sample of samples) {
    const index = Math.floor(sample.ts / energyBucketMs);
    const last = buckets.at(-1);
    if (last !== undefined && previous !== undefined && Math.floor(last.firstMs / energyBucketMs) === index) {
      const step = _step(sample, previous);
      buckets[buckets.length - 1] = {
        ...last,
        lastMs: sample.ts,
        socMin: Math.min(last.socMin, sample.soc),
        socMax: Math.max(last.socMax, sample.soc),
        inner: {
          chargedWh: last.inner.chargedWh + step.chargedWh,
          dischargedWh: last.inner.dischargedWh + step.dischargedWh,
          chargedAh: last.inner.chargedAh + step.chargedAh,
          dischargedAh: last.inner.dischargedAh + step.dischargedAh,
        },
      };
    } else {
      buckets.push({
        firstMs: sample.ts,
        lastMs: sample.ts,
        socMin: sample.soc,
        socMax: sample.soc,
        inner: { chargedWh: 0, dischargedWh: 0, chargedAh: 0, dischargedAh: 0 },
        entry: previous === undefined ? undefined : { fromMs: previous.ts, amounts: _step(sample, previous) },
      });
    }
    previous = sample;
  }
  return buckets;
}
