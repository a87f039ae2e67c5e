/** Port of the platform's standard short haptic vibration, the fallback of the alarm vibration. */
export interface ShortHaptic {
  vibrate(): Promise<void>;
}
