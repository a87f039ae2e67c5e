import { Haptics } from '@capacitor/haptics';
import type { ShortHaptic } from './short_haptic';

/** The platform's short vibration through the Capacitor haptics plugin (the vibration API on the web). */
export class CapacitorShortHaptic implements ShortHaptic {
  async vibrate(): Promise<void> {
    await Haptics.vibrate();
  }
}
