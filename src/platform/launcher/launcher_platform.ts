import type { ExternalLauncher } from './external_launcher';
import { WebExternalLauncher } from './web_external_launcher';

/** The launcher the app opens links with; tests put a fake. */
export class LauncherPlatform {
  private static _launcher: ExternalLauncher | undefined;

  static use(launcher: ExternalLauncher): void {
    LauncherPlatform._launcher = launcher;
  }

  static get launcher(): ExternalLauncher {
    LauncherPlatform._launcher ??= new WebExternalLauncher();
    return LauncherPlatform._launcher;
  }
}
