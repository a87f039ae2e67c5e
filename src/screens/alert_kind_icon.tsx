import { BatteryWarning, Thermometer, TriangleAlert } from 'lucide-react';
import type { AlertKind } from '../models/alert_kind';
import { alertKindLook } from './alert_kind_look';

/** The icon of an alert kind, in its colour. */
export function AlertKindIcon({ kind, size }: { kind: AlertKind; size: number }) {
  const look = alertKindLook(kind);
  const Glyph =
    look.icon === 'thermometer' ? Thermometer : look.icon === 'batteryAlert' ? BatteryWarning : TriangleAlert;
  return <Glyph size={size} color={look.color} aria-hidden="true" />;
}
