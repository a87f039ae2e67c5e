import { useEffect, useState } from 'react';

/** A screen's mutable state: attached while the screen is shown, disposed when it goes away. */
export interface ScreenState {
  attach(): void;
  dispose(): void;
}

/**
 * Creates the screen's state once and ties it to the screen's life. Attaching again after a
 * dispose is allowed (React may mount a component twice in development).
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}
