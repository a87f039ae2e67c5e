import type { SettingWriteOutcome } from '../utils/apply_setting_with_verify';

/** Where one command ended, with the reason when it was not applied. */
export interface CommandOutcome {
  readonly outcome: SettingWriteOutcome | 'refused' | 'notConnected' | 'replaced';
  readonly reason?: string;
}

const outcomeTexts: Record<CommandOutcome['outcome'], string> = {
  applied: 'applied',
  notApplied: 'not applied by the monitor',
  notReceived: 'not applied: the monitor did not acknowledge the write',
  writeFailed: 'not applied: the write failed',
  refused: 'refused',
  notConnected: 'not applied: the monitor is not connected',
  replaced: 'not sent: a newer value came while it waited',
};

/** The outcome in plain English, as the log and the outcome topic say it. */
export function commandOutcomeText({ outcome, reason }: CommandOutcome): string {
  const text = outcomeTexts[outcome];
  return reason === undefined ? text : `${text} (${reason})`;
}
