import { AlertKind } from '../models/alert_kind';

/** The measured value a kind of alert is about, as the home and detail screens show them. */
export type AlertQuantity = 'voltage' | 'current' | 'temperature' | 'capacity';

const quantities = new Map<AlertKind, AlertQuantity>([
  [AlertKind.overVoltage, 'voltage'],
  [AlertKind.underVoltage, 'voltage'],
  [AlertKind.lowCapacity, 'capacity'],
  [AlertKind.overTemperature, 'temperature'],
  [AlertKind.chargeOverCurrent, 'current'],
  [AlertKind.dischargeOverCurrent, 'current'],
]);

/** The quantities in alarm for a list of lasting alerts. */
export function alertQuantities(kinds: Iterable<AlertKind>): ReadonlySet<AlertQuantity> {
  const result = new Set<AlertQuantity>();
  for (const kind of kinds) {
    const quantity = quantities.get(kind);
    if (quantity !== undefined) result.add(quantity);
  }
  return result;
}
