import { registry } from '../../../platform/registry/registry';
import { imagePicker, type ImagePicker } from '../../../platform/image_picker/image_picker';
import { UserEndpoints } from '../../../common/apis/user_endpoints';
import type { ApiResult } from '../../../common/apis/endpoint';
import { datePicker } from '../../../common/base/app_views';
import { PageController } from '../../../common/base/base_controller';
import { ViewSlot } from '../../../common/base/view_slot';
import { AppConfigStore } from '../../../common/store/config';
import { isJsonMap } from '../../../common/models/json_reader';
import { QZClient } from '../../../common/oss/qz_client';
import { AppUserStore } from '../../../common/store/user';
import { appSettings } from '../../../common/values/app_values';
import { dateForDateTime } from '../../../utils/moment_util';
import { QZHud } from '../../../utils/loading_util';
import { getPhotosPermission } from '../../../services/permission_util';
import { qzPrint } from '../../../utils/print_util';
import { showBottomToast } from '../../../utils/toast_util';
import { MineItemEntity, UserInfoEntity } from '../models/mine_entity';
import { MineEndpoints, type ProfileUpdateForm } from '../models/mine_endpoints';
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

/** A save of one profile field, as a dialog runs it: resolves with the outcome (none once the page closed). */
export type ProfileSave = (value: string) => Promise<ApiResult<void> | undefined>;

/** The nickname dialog; resolves with the saved name, none when it closed without one. */
export const nameDialog = new ViewSlot<
  [currentName: string, onSave: ProfileSave],
  Promise<string | undefined>
>('the nickname dialog');
/** The sex dialog (a tap outside closes it); resolves with the saved value, if any. */
export const sexDialog = new ViewSlot<[currentSex: string, onSave: ProfileSave], Promise<string | undefined>>(
  'the sex dialog',
);

/** Sent on "mine" after every saved change of the profile. */
export function announceProfileChange(): void {
  registry.tryFind(AppConfigStore)?.sendNotify('UpdateUserBasicInfo', ['mine']);
}

/**
 * The personal data: avatar, nickname, sex, birthday and the login phone number. Every save is
 * announced (and the stored profile patched) when its answer comes, even after the pupil left the
 * dialog or the page; only the closed page's own rows and toasts are skipped.
 */
export class PersonalController extends PageController {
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

  /**
   * A tap on a data row. A dialog's result goes into its row; the save itself has put it there as
   * soon as its answer came, also when the pupil closed the dialog meanwhile.
   */
  async handleFunction(title: string): Promise<void> {
    if (title === '昵称') {
      const result = await nameDialog.open(this.detailOf(nameRow), this.saveName);
      if (typeof result === 'string' && !this.isClosed) this.state.setDetail(nameRow, result);
    } else if (title === '性别') {
      const result = await sexDialog.open(this.detailOf(sexRow), this.saveSex);
      if (typeof result === 'string' && !this.isClosed) this.state.setDetail(sexRow, result);
    } else if (title === '出生年月') {
      this._handBirthday();
    }
  }

  /** One profile field: "保存中", the update, then its effects (see the class comment). */
  private saveField(
    form: ProfileUpdateForm,
    fallback: string,
    row: number,
    value: string,
  ): Promise<ApiResult<void> | undefined> {
    QZHud.showLoading('保存中');
    return this.request(MineEndpoints.updateUserInfo, form, {
      fallback,
      always: (r) => {
        QZHud.dismiss();
        if (r.ok) announceProfileChange();
      },
      apply: (r) => {
        if (r.ok) this.state.setDetail(row, value);
      },
    });
  }

  /** The nickname dialog's save. */
  readonly saveName: ProfileSave = (name) =>
    this.saveField({ name, birthday: undefined, sex: undefined }, '昵称修改失败', nameRow, name);

  /** The sex dialog's save. */
  readonly saveSex: ProfileSave = (sex) =>
    this.saveField({ name: undefined, birthday: undefined, sex }, '性别修改失败', sexRow, sex);

  /** The picker offers 1 January twenty years back up to today. */
  _handBirthday(): void {
    const now = new Date();
    void datePicker.open({
      minTime: new Date(now.getFullYear() - 20, 0, 1),
      maxTime: now,
      onConfirm: (date) => this._handleSaveBirthday(date),
    });
  }

  async _handleSaveBirthday(date: Date): Promise<void> {
    const birthday = dateForDateTime(date, 'yyyy-MM-dd');
    const r = await this.saveField(
      { name: undefined, birthday, sex: undefined },
      '生日修改失败',
      birthdayRow,
      birthday,
    );
    if (!r || this.isClosed) return;
    if (r.ok) showBottomToast('保存成功');
    else QZHud.showError(r.message);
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
      if (!this.isClosed) QZHud.showError('头像上传失败');
      return;
    }
    // Registered even when the pupil left the page during the upload: the picture is up.
    await this.request(
      UserEndpoints.updateUserAvar2,
      { userAvar: `/${objectKey}` },
      {
        fallback: '头像上传失败',
        always: (r) => {
          QZHud.dismiss();
          if (!r.ok || r.value === undefined) return;
          try {
            void userStore()?.updateUserInfo({ avar: r.value });
          } catch (e) {
            qzPrint(`message===>${e instanceof Error ? e.message : String(e)}`);
          }
          announceProfileChange();
        },
        apply: (r) => {
          if (!r.ok) {
            QZHud.showError(r.message);
            return;
          }
          if (r.value === undefined) return;
          this.state.setAvarUrl(r.value);
          showBottomToast('头像更换成功');
        },
      },
    );
  }
}
