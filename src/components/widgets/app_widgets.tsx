// The app bar, its back button and the pull-to-refresh header.

import { useEffect, type ReactNode } from 'react';
import { navigator } from '../../platform/navigator/navigator';
import { deviceIsMobile, qzSetW } from '../../utils/screen_util';
import { qzImageButton } from './button_widgets';
import { Icon, IconCodes } from './icon';
import { defaultClassicHeader, type ClassicHeader } from './refresh_view';
import { assetUrl, toCss, type Color } from './style_util';
import { qzText } from './text_widgets';
import { AppColors, css } from '../../common/values/colors';
import './widgets.css';

/** White navigation bar with light icons, status bar with dark icons: the browser's theme colour. */
function SystemBars() {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = css('white');
  }, []);
  return null;
}

export interface AppBarOptions {
  actions?: ReactNode[];
  backgroundColor?: Color;
  /**
   * Given (any value): the leading view is the back button that closes the top route of the root
   * navigator, whatever `leading` says.
   */
  context?: unknown;
  leading?: ReactNode;
  /** Bar height (56 unless given, unscaled). */
  height?: number;
}

/** The app bar: centred bold title, leading view of width 42, the actions at the right. */
export function buildAppBar(title: string, options: AppBarOptions = {}) {
  const { actions, backgroundColor = 'transparent', context, leading, height = 56 } = options;
  const titleView = qzText(title, {
    fontSize: deviceIsMobile() ? 18 : 20,
    fontFamily: 'Chill_Bold',
    textColor: AppColors.black,
    maxLines: 1,
  });
  const lead =
    context !== undefined && context !== null
      ? qzImageButton(
          <Icon code={IconCodes.back} size={22} color={AppColors.black} />,
          () => navigator.pop(),
          26,
          { padding: { left: 16 }, width: 20, label: '返回', hitArea: true },
        )
      : leading;
  return (
    <header className="qz-app-bar" style={{ height, background: toCss(backgroundColor) }}>
      <SystemBars />
      <div className="qz-app-bar-leading">{lead ?? null}</div>
      <div className="qz-app-bar-title">{titleView}</div>
      <div className="qz-app-bar-spacer" />
      <div className="qz-app-bar-actions">{actions ?? null}</div>
    </header>
  );
}

/** The app bar below the status bar (the top safe-area inset), drawn over a page's top picture. */
export function pageAppBar(title: string, options: AppBarOptions = {}) {
  return <div className="qz-page-app-bar">{buildAppBar(title, options)}</div>;
}

/** A page's top picture: the frame's width from its top edge, behind what the page draws next. */
export function pageTopPicture(path: string) {
  return <img className="qz-page-top-picture" src={assetUrl(path)} alt="" draggable={false} />;
}

/** The back button: the back arrow (22) in the colour, 42 x 26 (scaled) with 16 padding on the left. */
export function appbarLeading(onPressed: () => void, options: { color?: Color } = {}) {
  return qzImageButton(
    <Icon code={IconCodes.back} size={22} color={options.color ?? AppColors.black} />,
    onPressed,
    qzSetW(26),
    { width: qzSetW(42), padding: { left: 16 }, label: '返回', hitArea: true },
  );
}

/** The classic header of the pull-to-refresh list with the app's texts, centred. */
export function normalClassicHeader(): ClassicHeader {
  return { ...defaultClassicHeader, mainAxisAlignment: 'center', iconDimension: 24, spacing: 16 };
}
