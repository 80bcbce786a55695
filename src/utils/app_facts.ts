// The few app settings the component kit and the helpers read (device class, dialog back lock,
// live mode, device information). The app's settings store answers them; the kit never imports
// that store, so the store can import the kit.

export interface AppFacts {
  /** Phone (true), tablet (false), or not classified yet. */
  readonly mobile: boolean | undefined;
  /** The back button may not close a dialog built on the frame. */
  readonly lockDialogBack: boolean;
  /** The version is marked live (not in store review). */
  readonly isUpline: boolean;
  /** The device information read at start, when read. */
  readonly deviceInfo: Record<string, unknown> | undefined;
}

let source: () => AppFacts | undefined = () => undefined;

/** Called once by the settings store's module: where the current facts come from. */
export function setAppFactsSource(read: () => AppFacts | undefined): void {
  source = read;
}

/** The current facts; undefined while no settings store is registered. */
export function appFacts(): AppFacts | undefined {
  return source();
}
