export const SCREENS = [
  'index',
  'search',
  'jobdetail',
  'savejob',
  'jobsave',
  'savejobdetail',
  'login',
  'confirm',
] as const;
export type ScreenName = (typeof SCREENS)[number];

// What a screen module gets when it is entered. Everything it builds goes into
// `main`; it is thrown away (and `signal` aborted) when another screen is entered.
export interface ScreenContext {
  readonly main: HTMLElement;
  readonly signal: AbortSignal;
  go(to: ScreenName): void;
}

export interface ScreenModule {
  enter(ctx: ScreenContext): void | Promise<void>;
}
