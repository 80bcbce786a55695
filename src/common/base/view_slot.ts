// A dialog, sheet or notice that code below the views opens without importing the view that draws
// it: the controller (or store) declares the slot and calls `open`; the view layer registers the
// drawing when its code loads (a page's view for the page's dialogs, start-up for the app-wide
// ones). Unit tests register a fake the same way instead of mocking the view module.

/** No view registered for the slot: the view that draws it was never loaded. */
export class NoViewError extends Error {
  constructor(slot: string) {
    super(`no view is registered for ${slot}`);
    this.name = 'NoViewError';
  }
}

export class ViewSlot<Args extends unknown[], R> {
  private _view: ((...args: Args) => R) | undefined;

  constructor(readonly name: string) {}

  /** Draws the slot with `view` from now on; the returned function takes it back. */
  register(view: (...args: Args) => R): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = undefined;
    };
  }

  /** Opens the registered view; throws `NoViewError` when none is registered. */
  open(...args: Args): R {
    const view = this._view;
    if (!view) throw new NoViewError(this.name);
    return view(...args);
  }
}
