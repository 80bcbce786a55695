/** The consent text of the privacy dialog. */
export const consentText =
  '请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了向您提供拍照、朗读绘本、微信分享等服务，我们需要收集您的设备信息、相册等个人数据。您可以在“我的-设置”查看个人信息并管理您的授权。\n您可阅读《用户协议》和《隐私政策》了解详细信息。如您同意，请点击“同意”开始接受我们的服务';

/**
 * Sizes are in px; `lineHeight` is a multiple of the font size.
 */
export interface TextStyleLike {
  fontSize: number;
  fontFamily?: string;
  fontWeight?: number | string;
  lineHeight?: number;
}

/** Height of the consent text laid out at the given width (at most 99 lines, left to right). */
export function calculateTextHeight(style: TextStyleLike, width: number, text = consentText): number {
  // Without a DOM nothing can be measured, so the height is 0.
  if (typeof document === 'undefined') return 0;
  const el = document.createElement('div');
  el.style.cssText = [
    'position:absolute',
    'visibility:hidden',
    'left:-10000px',
    'top:0',
    'white-space:pre-wrap',
    'word-break:break-all',
    'direction:ltr',
    `width:${width}px`,
    `font-size:${style.fontSize}px`,
    `font-family:${style.fontFamily ?? 'Chill_Regular'}`,
    `font-weight:${style.fontWeight ?? 400}`,
    style.lineHeight ? `line-height:${style.lineHeight}` : '',
  ].join(';');
  el.textContent = text;
  // The element must be in the page before it is measured, as a detached one has no layout.
  document.body.appendChild(el);
  // A computed "normal" parses to NaN, so 1.2 times the font size is used: 15 px gives 18, and the
  // cap of 99 lines is 1782 px.
  const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || style.fontSize * 1.2;
  const height = Math.min(el.getBoundingClientRect().height, lineHeight * 99);
  el.remove();
  return height;
}
