// The profile pages' shared builders: one menu or data row, and the contact card.

import type { CSSProperties } from 'react';
import { navigator } from '../../../platform/navigator/navigator';
import { useEntry } from '../../../platform/navigator/navigator_view';
import { appSettings } from '../../../common/values/app_values';
import { AppColors } from '../../../common/values/colors';
import { Icon, IconCodes } from '../../../components/widgets/icon';
import { qzNetworkImage, loadAssetsImage } from '../../../components/widgets/image_widgets';
import { insetsCss, type BoxInsets } from '../../../components/widgets/style_util';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import type { MineItemEntity } from '../models/mine_entity';
import './widgets.css';

/**
 * One row of `height` (scaled) with the margin: icon and title at the left, the grey detail and the
 * arrow at the right. With `onTap` the whole row is one button.
 */
export function buildMineNoramlItem(
  margin: BoxInsets,
  item: MineItemEntity,
  height: number,
  onTap?: () => void,
) {
  const style: CSSProperties = { margin: insetsCss(margin), height: qzSetW(height) };
  const content = (
    <>
      {item.iconPath ? (
        <span className="mine-row-icon">
          {loadAssetsImage(item.iconPath, { width: qzSetW(22), height: qzSetW(22) })}
        </span>
      ) : null}
      {qzText(item.title, {
        fontSize: 15,
        textColor: AppColors.ink,
        maxLines: 1,
        className: 'mine-row-title',
      })}
      <span className="mine-row-spacer" />
      {qzText(item.detail ?? '', {
        fontSize: 14,
        textColor: AppColors.textHint,
        maxLines: 1,
        className: 'mine-row-detail',
      })}
      {item.showArrow ? (
        <Icon
          code={IconCodes.arrowRight}
          size={qzSetW(14)}
          color={AppColors.arrow}
          className="mine-row-arrow"
        />
      ) : null}
    </>
  );
  if (!onTap) {
    return (
      <div className="mine-row" style={style} data-title={item.title}>
        {content}
      </div>
    );
  }
  return (
    <div
      className="mine-row"
      style={style}
      role="button"
      tabIndex={0}
      aria-label={item.title}
      data-title={item.title}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      {content}
    </div>
  );
}

/** The address of the operator's customer-service QR picture. */
export function contactPictureUrl(): string {
  const configured = appSettings.publicContentUrl;
  const base = configured || (typeof location !== 'undefined' ? `${location.origin}/content` : '');
  return `${base.replace(/\/+$/, '')}/config/contact_us.jpg`;
}

/** The close button at the top right of a profile dialog: closes it without a result. */
export function MineDialogClose() {
  const entry = useEntry();
  return (
    <button
      type="button"
      className="mine-dialog-close"
      aria-label="关闭"
      onClick={() => {
        if (entry) navigator.close(entry.key);
      }}
    >
      <Icon code={IconCodes.close} size={qzSetW(18)} color={AppColors.textHint} />
    </button>
  );
}

function CustomerCard() {
  const size = qzSetW(200);
  return (
    <div className="mine-contact-card" role="dialog" aria-label="联系我们">
      <div className="mine-contact-qr">
        {qzNetworkImage(contactPictureUrl(), 'default_cover', size, size, { fit: 'contain', radius: 0 })}
      </div>
      {qzText('扫码添加官方客服微信', {
        fontSize: 15,
        textColor: AppColors.ink,
        textAlign: 'center',
        boxStyle: { margin: `${qzSetW(16)}px 0 ${qzSetW(24)}px` },
      })}
      <MineDialogClose />
    </div>
  );
}

/** The contact card: the QR picture, its caption and the close button at the top right. */
export function buildCustomerDialog() {
  return <CustomerCard />;
}

/** Shows the contact card as a dialog that a tap outside closes. */
export function showContactDialog(): Promise<unknown> {
  return navigator.showDialog(() => buildCustomerDialog(), { barrierDismissible: true });
}
