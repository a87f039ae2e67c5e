import type { ReactElement } from 'react';

/** One named page: the route name and how its screen is built (screens read their arguments themselves). */
export interface AppPage {
  readonly name: string;
  readonly page: () => ReactElement;
}
