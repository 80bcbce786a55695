// The layout screen: the viewport when it is portrait; in a landscape window a centred portrait
// frame of the full height and width = height x 375 / 812.

import { action, computed, makeObservable, observable } from 'mobx';

import { classifyDevice, designWidth, layoutFrame, writeFrameVariables, type Frame } from './layout_frame';

export { classifyDevice, designHeight, designWidth, layoutFrame, type Frame } from './layout_frame';

export class ScreenStore {
  viewportWidth = 0;
  viewportHeight = 0;
  /** The window's bottom safe-area inset (a home indicator), as the browser reports it. */
  windowBottomInset = 0;
  /**
   * The document carries the frame variables (--qz-w, --qz-sp): styles may write a scaled length
   * against them instead of a number of this window, so the same markup fits every window.
   */
  frameVariablesOnDocument = false;

  constructor() {
    makeObservable(this, {
      viewportWidth: observable,
      viewportHeight: observable,
      windowBottomInset: observable,
      frame: computed,
      bottomInset: computed,
      setViewport: action,
      setBottomInset: action,
    });
  }

  /** The layout screen's bottom inset: none inside a portrait frame, which ends above the window's edge. */
  get bottomInset(): number {
    return this.frame.windowLandscape ? 0 : Math.max(0, this.windowBottomInset);
  }

  setBottomInset(inset: number): void {
    this.windowBottomInset = Number.isFinite(inset) ? inset : 0;
  }

  get frame(): Frame {
    return layoutFrame(this.viewportWidth, this.viewportHeight);
  }

  /** Width of the layout screen divided by the design width. */
  get widthFactor(): number {
    const w = this.frame.width;
    return w > 0 ? w / designWidth : 1;
  }

  /**
   * Phone (true) or tablet (false) of the real window, not of the portrait frame drawn inside it;
   * undefined while the window has no size.
   */
  get windowDeviceClass(): boolean | undefined {
    return classifyDevice(this.viewportWidth, this.viewportHeight);
  }

  setViewport(width: number, height: number): void {
    this.viewportWidth = width;
    this.viewportHeight = height;
  }

  /** Follows the browser window (no-op outside a browser). */
  attachToWindow(): () => void {
    if (typeof window === 'undefined') return () => {};
    // The safe-area inset is only readable through CSS: a hidden probe element carries it.
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;' +
      'padding-bottom:env(safe-area-inset-bottom, 0px)';
    document.body.appendChild(probe);
    const read = () => {
      this.setViewport(window.innerWidth, window.innerHeight);
      writeFrameVariables(document.documentElement, window.innerWidth, window.innerHeight);
      this.setBottomInset(parseFloat(getComputedStyle(probe).paddingBottom) || 0);
    };
    read();
    this.frameVariablesOnDocument = true;
    window.addEventListener('resize', read);
    return () => {
      window.removeEventListener('resize', read);
      probe.remove();
    };
  }
}

export const screen = new ScreenStore();
