/**
 * The fault switches of one simulated monitor: every misbehaviour of real monitors and radio
 * stacks the app must survive. All off by default; flip them at any time.
 */
export class SimFaults {
  /** settings frames are applied but never echoed */
  noEcho = false;
  /** how long after a settings write its echo follows */
  echoDelayMs = 40;
  /** writes to the notify characteristic reach nothing (firmware that listens on FFE2 only) */
  deafNotifyChar = false;
  /** settings frames are echoed but their value is not taken over */
  settingNotApplied = false;
  /** extra delay before a history frame; beyond the app's 5 s it arrives late */
  historyDelayMs = 0;
  /** history requests are never answered */
  historyMissing = false;
  /** realtime requests are never answered while the link stays up */
  silent = false;
  /** stray bytes in front of some realtime answers, so frames arrive misaligned */
  strayBytes = false;
  /** firmware that fills some fields outside the strict ranges (the lenient check still passes) */
  lenientFirmware = false;
  /** acknowledgement 09 02 in front of a realtime answer: 'sometimes', 'always' or 'never' */
  ackPrefix: 'sometimes' | 'always' | 'never' = 'sometimes';
  /** the MTU request is refused; notifications stay at 20 bytes */
  mtuFails = false;
  /** writes with response fail at the GATT layer */
  failWritesWithResponse = false;
  /** writes without response fail at the GATT layer */
  failWritesWithoutResponse = false;
  /** connecting: 'ok', 'refuse' (rejected at once) or 'hang' (time-out) */
  connect: 'ok' | 'refuse' | 'hang' = 'ok';
  /** the monitor is out of range: not seen by scans, connects time out */
  outOfRange = false;
}

/** Names of the switches, for the browser-test control object. */
export type SimFaultName = {
  [K in keyof SimFaults]: SimFaults[K] extends boolean | number | string ? K : never;
}[keyof SimFaults];
