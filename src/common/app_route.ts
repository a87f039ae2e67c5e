/** Navigation arguments: a string-keyed map whose values may be live objects (device handles). */
export type RouteArguments = Readonly<Record<string, unknown>>;

/** One page on the stack. `id` tells two pages of the same name apart. */
export interface AppRoute {
  readonly id: number;
  readonly name: string;
  readonly arguments: RouteArguments;
}
