import { tabletFontScale, tabletLengthScale } from '../platform/screen/layout_frame';
import { screen } from '../platform/screen/screen';
import { appFacts } from './app_facts';

/** The device class: unset counts as phone. */
export function deviceIsMobile(): boolean {
  return appFacts()?.mobile ?? true;
}

/**
 * A length of the 375 x 812 design canvas on this screen; x1.25 on tablets, but never wider than
 * the screen's own scale (a tablet's landscape window draws the narrow portrait frame).
 */
export function qzSetW(length: number): number {
  return deviceIsMobile()
    ? length * screen.widthFactor
    : length * Math.min(tabletLengthScale, screen.widthFactor);
}

/** A font size of the design canvas on this screen; x1.2 on tablets, within the screen's scale. */
export function qzSetSp(size: number): number {
  return deviceIsMobile() ? size * screen.widthFactor : size * Math.min(tabletFontScale, screen.widthFactor);
}

/**
 * A scaled length of the design canvas for a style: against the document's --qz-w where it carries
 * the frame variables (the same size, written so that it follows the window), else as qzSetW.
 */
export function cssW(length: number): number | string {
  return screen.frameVariablesOnDocument ? `calc(${length}px * var(--qz-w))` : qzSetW(length);
}

/** A scaled font size for a style: against --qz-sp where the document has it, else as qzSetSp. */
export function cssSp(size: number): number | string {
  return screen.frameVariablesOnDocument ? `calc(${size}px * var(--qz-sp))` : qzSetSp(size);
}

export function qzScreenHeight(): number {
  return screen.frame.height;
}

export function qzScreenWidth(): number {
  return screen.frame.width;
}

/**
 * The two scale factors as CSS variables, set once on the app frame: stylesheets write a length of
 * the design canvas as calc(12px * var(--qz-w)) and a font size as calc(15px * var(--qz-sp));
 * --qz-frame-w is the frame's width.
 */
export function scaleVariables(): Record<'--qz-w' | '--qz-sp' | '--qz-frame-w', string> {
  return {
    '--qz-w': String(qzSetW(1)),
    '--qz-sp': String(qzSetSp(1)),
    '--qz-frame-w': `${qzScreenWidth()}px`,
  };
}

/** px text of a scaled length, for styles. */
export function px(length: number): string {
  return `${qzSetW(length)}px`;
}
