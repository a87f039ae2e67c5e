/** Where the link to the current monitor stands, as the screens show it. */
export class ConnectionPhase {
  static readonly disconnected = new ConnectionPhase('disconnected');
  static readonly connecting = new ConnectionPhase('connecting');
  static readonly waitingData = new ConnectionPhase('waitingData');
  static readonly live = new ConnectionPhase('live');
  static readonly offline = new ConnectionPhase('offline');

  static readonly values: readonly ConnectionPhase[] = [
    ConnectionPhase.disconnected,
    ConnectionPhase.connecting,
    ConnectionPhase.waitingData,
    ConnectionPhase.live,
    ConnectionPhase.offline,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `ConnectionPhase.${this.name}`;
  }
}
