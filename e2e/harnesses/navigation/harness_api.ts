// What the navigation harness page offers the browser tests on `window.navigation`, shared
// as types by the page (harness.tsx) and the tests, which call it through page.evaluate.
export interface NavigationHarness {
  /** Pushes a counter page of that kind ("to"). */
  push(kind: string): void;
  replaceAll(kind: string): void;
  /** Opens the test dialog; its result is appended to `results` when it closes. */
  showDialog(): void;
  /** Opens the test bottom sheet; its result is appended to `results` when it closes. */
  showSheet(): void;
  toast(text: string): void;
  snackBar(text: string, durationMs: number): void;
  /** Whether a `Clicks` controller is registered. */
  clicksRegistered(): boolean;
  currentRoute(): string;
  readonly results: unknown[];
}

declare global {
  interface Window {
    navHarness: NavigationHarness;
  }
}
