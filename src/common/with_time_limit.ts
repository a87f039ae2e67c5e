import { TimeLimitError } from './time_limit_error';

/** What `withTimeLimit` settles with when the time ran out first, if the caller asks for it. */
export const timedOut: unique symbol = Symbol('timed out');

/**
 * Settles with `work`, or with `fallback` once `ms` have passed. The work itself is not stopped;
 * its late result is ignored. A caller that must tell a time-out from a result passes `timedOut`.
 */
export function withTimeLimit<T, F = T>(work: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Settles with `work`, or fails with a `TimeLimitError` naming `what` once `ms` have passed. */
export async function timeLimited<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  const result = await withTimeLimit(work, ms, timedOut);
  if (result === timedOut) throw new TimeLimitError(what, ms);
  return result;
}
