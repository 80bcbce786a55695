import { createElement } from 'react';
import { Controller, registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { imagePicker, type ImagePicker } from '../../../platform/image_picker/image_picker';
import { MineAPI } from '../../../common/apis/mine';
import { UserAPI } from '../../../common/apis/user';
import { isJsonMap } from '../../../common/models/json_reader';
import { QZClient } from '../../../common/oss/qz_client';
import { AppUserStore } from '../../../common/store/user';
import { appSettings } from '../../../common/values/app_values';
import { QzDialogExt } from '../../../components/dialog/dialog_extension';
import { QZDatePicker } from '../../../components/date_picker/date_picker';
import { dateForDateTime } from '../../../utils/moment_util';
import { QZHud } from '../../../utils/loading_util';
import { getPhotosPermission } from '../../../utils/permission_util';
import { qzPrint } from '../../../utils/print_util';
import { showBottomToast } from '../../../utils/toast_util';
import { MineItemEntity, UserInfoEntity } from '../models/mine_entity';
import { announceProfileChange, EditNameDialog } from '../widget/edit_name_dialog';
import { PersonalDialog } from '../widget/personal_dialog';
import { avatarObjectKey, fileExtension } from './avatar_key';
import { PersonalState } from './personal_state';

const nameRow = 0;
const sexRow = 1;
const birthdayRow = 2;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The route argument: the profile tab's record; anything else reads as an empty profile. */
function profileOf(args: unknown): UserInfoEntity {
  if (args instanceof UserInfoEntity) return args;
  const info = new UserInfoEntity();
  if (isJsonMap(args)) {
    info.userName = text(args.userName);
    info.realName = text(args.realName);
    info.sex = text(args.sex);
    info.birthdayText = text(args.birthdayText);
  }
  return info;
}

function userStore(): AppUserStore | undefined {
  return registry.tryFind(AppUserStore);
}

function failText(payload: unknown, fallback: string): string {
  return typeof payload === 'string' && payload !== '' ? payload : fallback;
}

/** The personal data: avatar, nickname, sex, birthday and the login phone number. */
export class PersonalController extends Controller {
  readonly state = new PersonalState();
  _imagePicker!: ImagePicker;

  /** @param args the route argument (the profile tab's record) */
  constructor(private readonly args: unknown) {
    super();
  }

  onInit(): void {
    this._imagePicker = imagePicker();
    this.state.setAvarUrl(userStore()?.userAvar ?? '');
    const info = profileOf(this.args);
    this.state.setItemList([
      new MineItemEntity({ title: '昵称', detail: info.realName ?? '', showArrow: true }),
      new MineItemEntity({ title: '性别', detail: info.sex ?? '', showArrow: true }),
      new MineItemEntity({ title: '出生年月', detail: info.birthdayText, showArrow: true }),
      new MineItemEntity({ title: '登录手机号', detail: info.userName ?? '', showArrow: false }),
    ]);
    QZClient.ossClientInit(appSettings.ossOpenBucket);
  }

  onClose(): void {
    this.state.setItemList([]);
  }

  private detailOf(index: number): string {
    return this.state.itemList[index]?.detail ?? '';
  }

  /** A tap on a data row. */
  async handleFunction(title: string): Promise<void> {
    if (title === '昵称') {
      const result = await QzDialogExt.qzDefaultDialog<string>(
        createElement(EditNameDialog, { currentName: this.detailOf(nameRow) }),
      );
      if (typeof result === 'string' && !this.isClosed) this.state.setDetail(nameRow, result);
    } else if (title === '性别') {
      const result = await navigator.showDialog<string>(
        () => createElement(PersonalDialog, { currentSex: this.detailOf(sexRow) }),
        { barrierDismissible: true },
      );
      if (typeof result === 'string' && !this.isClosed) this.state.setDetail(sexRow, result);
    } else if (title === '出生年月') {
      this._handBirthday();
    }
  }

  /** The picker offers 1 January twenty years back up to today. */
  _handBirthday(): void {
    const now = new Date();
    void QZDatePicker.showDatePicker({
      minTime: new Date(now.getFullYear() - 20, 0, 1),
      maxTime: now,
      onConfirm: (date) => this._handleSaveBirthday(date),
    });
  }

  _handleSaveBirthday(date: Date): void {
    QZHud.showLoading('保存中');
    const birthday = dateForDateTime(date, 'yyyy-MM-dd');
    MineAPI.updateUserInfo({ name: undefined, birthday, sex: undefined }, (flag, payload) => {
      QZHud.dismiss();
      if (this.isClosed) return;
      if (flag !== 0) {
        QZHud.showError(failText(payload, '生日修改失败'));
        return;
      }
      showBottomToast('保存成功');
      this.state.setDetail(birthdayRow, birthday);
      announceProfileChange();
    });
  }

  /** A tap on the avatar. */
  async handlePickerImage(): Promise<void> {
    const allowed = await getPhotosPermission();
    if (this.isClosed) return;
    if (!allowed) {
      showBottomToast('已拒绝获取相册权限');
      return;
    }
    await this._onImageButtonPressed();
  }

  async _onImageButtonPressed(): Promise<void> {
    let picked;
    try {
      picked = await this._imagePicker.pickImage();
    } catch (e) {
      qzPrint(`message===>${e instanceof Error ? e.message : String(e)}`);
      if (!this.isClosed) showBottomToast('已取消选择');
      return;
    }
    if (this.isClosed) return;
    if (!picked) {
      showBottomToast('图片选择失败');
      return;
    }
    await this._uploadAvar(picked.path, picked.name);
  }

  /** Uploads the picture unchanged to the open bucket, then registers it with the back-end. */
  async _uploadAvar(path: string, name: string = path): Promise<void> {
    QZHud.showLoading('更换头像中');
    const key = avatarObjectKey(userStore()?.userName ?? '');
    const objectKey = key + fileExtension(name);
    try {
      await QZClient.uploadFile(path, objectKey);
    } catch (e) {
      qzPrint(`message===>${e instanceof Error ? e.message : String(e)}`);
      QZHud.dismiss();
      QZHud.showError('头像上传失败');
      return;
    }
    UserAPI.updateUserAvar2({ userAvar: `/${objectKey}` }, (flag, payload) => {
      QZHud.dismiss();
      if (this.isClosed) return;
      if (flag !== 0) {
        QZHud.showError(failText(payload, '头像上传失败'));
        return;
      }
      const obj = isJsonMap(payload) ? payload.obj : undefined;
      if (typeof obj !== 'string') return;
      this.state.setAvarUrl(obj);
      void userStore()?.updateUserInfo({ avar: obj });
      showBottomToast('头像更换成功');
      announceProfileChange();
    });
  }
}
