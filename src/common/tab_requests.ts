import { Broadcast } from './broadcast';

/** The tabs of the tab frame, by position. */
export const TabIndex = { home: 0, trends: 1, history: 2, alerts: 3, settings: 4 } as const;

export type TabIndexValue = (typeof TabIndex)[keyof typeof TabIndex];

/**
 * Asks the tab frame to show a tab from outside it: the alarm banner and a tapped alert
 * notification lead to the alerts. The tab frame is the one listener and keeps the selection.
 */
export const tabRequests = new Broadcast<TabIndexValue>();
