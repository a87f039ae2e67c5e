/** Where the app stands towards the user. */
export enum AppLifecycleState {
  /** shown and receiving input */
  resumed = 'resumed',
  /** hidden: another app or tab is in front, or the screen is off */
  paused = 'paused',
  /** the page is being left or frozen */
  detached = 'detached',
}
