import { version } from '../../../package.json';

/** What the platform reports about the installed app. */
export interface PackageInfo {
  /** "1.2.0" */
  readonly versionName: string;
}

/** The app's package information; its version is the one package.json held at build time. */
export function loadPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({ versionName: version });
}
