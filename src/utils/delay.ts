/** Resolves after `ms` (a plain timer, so fake timers drive it). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
