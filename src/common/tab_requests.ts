import type { AppNavigator } from './app_navigator';
import { AppRoutes } from './app_routes';
import { Broadcast } from './broadcast';

/** The tabs of the tab frame, by position. */
export const TabIndex = { home: 0, trends: 1, history: 2, alerts: 3, settings: 4 } as const;

export type TabIndexValue = (typeof TabIndex)[keyof typeof TabIndex];

/**
 * Asks the tab frame to show a tab from outside it: the alarm banner and a tapped alert
 * notification lead to the alerts. The tab frame is the one listener and keeps the selection.
 */
export const tabRequests = new Broadcast<TabIndexValue>();

/** Back to the tab frame (when it is on the stack) and to the tab `index` there. */
export function openTab(navigator: AppNavigator, index: TabIndexValue): void {
  if (navigator.stack.value.some((route) => route.name === AppRoutes.home)) {
    // the pages above the tab frame go
    let popped = true;
    while (popped && navigator.current?.name !== AppRoutes.home) popped = navigator.pop();
  }
  tabRequests.add(index);
}
