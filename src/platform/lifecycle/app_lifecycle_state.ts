/** Where the app stands towards the user, as the platform reports it. */
export class AppLifecycleState {
  static readonly resumed = new AppLifecycleState('resumed');
  static readonly inactive = new AppLifecycleState('inactive');
  static readonly hidden = new AppLifecycleState('hidden');
  static readonly paused = new AppLifecycleState('paused');
  static readonly detached = new AppLifecycleState('detached');

  static readonly values: readonly AppLifecycleState[] = [
    AppLifecycleState.resumed,
    AppLifecycleState.inactive,
    AppLifecycleState.hidden,
    AppLifecycleState.paused,
    AppLifecycleState.detached,
  ];

  private constructor(readonly name: string) {}

  /** The app left the foreground: what is pending must be written now. */
  get isLeavingForeground(): boolean {
    return (
      this === AppLifecycleState.paused ||
      this === AppLifecycleState.hidden ||
      this === AppLifecycleState.detached
    );
  }

  toString(): string {
    return `AppLifecycleState.${this.name}`;
  }
}
