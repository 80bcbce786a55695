import { screen } from '../platform/screen/screen';
import { appFacts } from './app_facts';

/** The device class: unset counts as phone. */
export function deviceIsMobile(): boolean {
  return appFacts()?.mobile ?? true;
}

/** A length of the 375 x 812 design canvas on this screen; x1.25 on tablets. */
export function qzSetW(length: number): number {
  return deviceIsMobile() ? length * screen.widthFactor : length * 1.25;
}

/** A font size of the design canvas on this screen; x1.2 on tablets. */
export function qzSetSp(size: number): number {
  return deviceIsMobile() ? size * screen.widthFactor : size * 1.2;
}

export function qzScreenHeight(): number {
  return screen.frame.height;
}

export function qzScreenWidth(): number {
  return screen.frame.width;
}

/** px text of a scaled length, for styles. */
export function px(length: number): string {
  return `${qzSetW(length)}px`;
}
