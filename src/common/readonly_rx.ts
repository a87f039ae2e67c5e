import type { Rx } from './rx';

/** The read side of an `Rx`: what a component exposes when only it may write the value. */
export type ReadonlyRx<T> = Pick<Rx<T>, 'value' | 'version' | 'subscribe'>;
