/** Port of the system's external launcher: opens web and mail links outside the app. */
export interface ExternalLauncher {
  /** Asks the system to open `url` in an external application; true when it did. */
  open(url: string): Promise<boolean>;
}
