// The layout frame from the window's size alone, and its CSS variables, so that the stylesheets (and
// markup drawn before the app's own code has run) size everything without inline styles: the scale
// factors of the 375 x 812 design canvas and the frame's box. No imports: a blocking script in the
// page's head can carry this module as it is.

export const designWidth = 375;
export const designHeight = 812;

export interface Frame {
  width: number;
  height: number;
  left: number;
  top: number;
  /** The window itself is landscape (the frame is a portrait box inside it). */
  windowLandscape: boolean;
}

/** The viewport when it is portrait; in a landscape window a centred portrait frame of the full height. */
export function layoutFrame(viewportWidth: number, viewportHeight: number): Frame {
  if (viewportWidth <= viewportHeight || viewportHeight <= 0) {
    return { width: viewportWidth, height: viewportHeight, left: 0, top: 0, windowLandscape: false };
  }
  const width = (viewportHeight * designWidth) / designHeight;
  return {
    width,
    height: viewportHeight,
    left: (viewportWidth - width) / 2,
    top: 0,
    windowLandscape: true,
  };
}

/**
 * Phone (true) or tablet (false) from a layout size: the shortest side, plus 48 in landscape,
 * below 600 is a phone. Undefined while the screen has no size yet.
 */
export function classifyDevice(width: number, height: number): boolean | undefined {
  if (width <= 0) return undefined;
  let shortest = Math.min(width, height);
  if (width > height) shortest += 48;
  if (shortest <= 0) return undefined;
  return shortest < 600;
}

/** The variables written on the document element. */
export type FrameVariables = Record<
  '--qz-w' | '--qz-sp' | '--qz-frame-w' | '--qz-frame-h' | '--qz-frame-left' | '--qz-frame-top',
  string
>;

/** How far a tablet scales the design canvas at most: lengths, and font sizes. */
export const tabletLengthScale = 1.25;
export const tabletFontScale = 1.2;

/**
 * The window's frame as CSS variables: a length of the design canvas is calc(12px * var(--qz-w)), a
 * font size calc(15px * var(--qz-sp)); a tablet (by the window's class) scales lengths by at most
 * 1.25 and font sizes by at most 1.2.
 */
export function frameVariables(viewportWidth: number, viewportHeight: number): FrameVariables {
  const frame = layoutFrame(viewportWidth, viewportHeight);
  const factor = frame.width > 0 ? frame.width / designWidth : 1;
  const phone = classifyDevice(viewportWidth, viewportHeight) ?? true;
  return {
    '--qz-w': String(phone ? factor : Math.min(tabletLengthScale, factor)),
    '--qz-sp': String(phone ? factor : Math.min(tabletFontScale, factor)),
    '--qz-frame-w': `${frame.width}px`,
    '--qz-frame-h': `${frame.height}px`,
    '--qz-frame-left': `${frame.left}px`,
    '--qz-frame-top': `${frame.top}px`,
  };
}

/** Writes the window's frame variables on an element (the document element). */
export function writeFrameVariables(
  target: HTMLElement,
  viewportWidth: number,
  viewportHeight: number,
): void {
  for (const [name, value] of Object.entries(frameVariables(viewportWidth, viewportHeight))) {
    target.style.setProperty(name, value);
  }
}
