/*
 * Exercises the personal data page through its controller and the state objects of its dialogs,
 * without drawing anything. A fake back-end records what was sent and can hold an answer back,
 * which lets a test close the dialog or the page while a save is still running. The cases then
 * check four separate effects: the row, the notification on "mine", the toast or loading display,
 * and the stored profile. The rule behind most of them is that a successful save is announced even
 * after its page has closed, while that page's own display is left alone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import { installImagePicker, MemoryImagePicker } from '../../../platform/image_picker/image_picker';
import { installPermissions, MemoryPermissions } from '../../../platform/permissions/permissions';
import { QZClient } from '../../../common/oss/qz_client';
import { AppUserStore } from '../../../common/store/user';
import { QZDatePicker } from '../../../components/date_picker/date_picker';
import { UserInfoEntity } from '../models/mine_entity';
import { EditNameDialogState, showEditNameDialog } from '../widget/edit_name_dialog';
import { PersonalDialogState, showSexDialog } from '../widget/personal_dialog';
import { avatarObjectKey, fileExtension } from './avatar_key';
import { PersonalBinding } from './personal_bindings';
import { nameDialog, PersonalController, sexDialog } from './personal_controller';
import {
  hud,
  listenMine,
  openPage,
  signedInProfile,
  startProfilePages,
  stopProfilePages,
  toastTexts,
  type FakeProfileApi,
} from '../../../testing/profile_test_support';

// The page's row dialogs, as its view registers them.
nameDialog.register(showEditNameDialog);
sexDialog.register(showSexDialog);

/**
 * Both are replaced before each test, so queued answers, held calls and call counts start fresh.
 */
let api: FakeProfileApi;
let picker: MemoryImagePicker;
/**
 * Moves the fake clock by 0 ms, which lets pending promise callbacks and timers already due run
 * without real waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Its avatar address differs from the signed-in profile's on purpose, so a test can tell which of
 * the two the page took. Months count from 0, so 2 is March and the row reads "2016-03-04".
 */
const record = new UserInfoEntity({
  userName: '13812345678',
  realName: '小明',
  sex: '男',
  avar: 'http://elsewhere/route-arg.png',
  birthday: new Date(2016, 2, 4).getTime(),
});

/**
 * Leaving the argument out gives the record, and so does passing undefined, because a default
 * parameter applies to both.
 */
function open(args: unknown = record): PersonalController {
  return openPage('/mine/personal', PersonalController, args);
}

/**
 * Reduces each row to title, detail and arrow, so one comparison covers content and order; the
 * controller writes details by row position.
 */
const rows = (c: PersonalController) => c.state.itemList.map((r) => [r.title, r.detail, r.showArrow]);

beforeEach(async () => {
  // Fake timers go in first, so timers started while the pages are set up are fake too.
  vi.useFakeTimers();
  api = await startProfilePages({ '/mine/personal': PersonalBinding });
  picker = new MemoryImagePicker();
  // The picker has to be installed before a page opens, because onInit fetches it once and keeps
  // it.
  installImagePicker(picker);
  // Photos are granted by default, so the avatar tests reach the picker unless they install
  // another status.
  installPermissions(new MemoryPermissions({ photos: 'granted' }));
});
afterEach(() => {
  installImagePicker(undefined);
  installPermissions(new MemoryPermissions());
  stopProfilePages();
  vi.useRealTimers();
});

describe('opening', () => {
  // The record's own avatar is ignored: onInit reads the user store. It also selects the upload
  // bucket, and opening the page sends no request.
  test('rows from the record; the avatar from the stored sign-in profile', () => {
    const c = open();
    expect(rows(c)).toEqual([
      ['昵称', '小明', true],
      ['性别', '男', true],
      ['出生年月', '2016-03-04', true],
      ['登录手机号', '13812345678', false],
    ]);
    expect(c.state.avarUrl).toBe(signedInProfile.avar);
    expect(QZClient.client?.bucket).toBe('jyn-open');
    expect(api.calls).toEqual([]);
  });

  test.each([['a text'], [undefined], [42]])('an argument that is no record (%j) gives empty rows', (arg) => {
    // Calls openPage directly, since open(undefined) would fall back to the record. A non-record
    // becomes an empty UserInfoEntity, whose missing name shows as "" and not as "新用户", the
    // default that applies only when parsing JSON.
    const c = openPage('/mine/personal', PersonalController, arg);
    expect(rows(c).map((r) => r[1])).toEqual(['', '', '', '']);
  });

  test('the phone row does nothing; closing empties the rows', async () => {
    const c = open();
    // This title matches no branch of handleFunction, so no dialog is pushed and the page stays on
    // top.
    await c.handleFunction('登录手机号');
    expect(navigator.top?.name).toBe('/mine/personal');
    navigator.pop();
    expect(c.state.itemList).toEqual([]);
  });
});

describe('row dialogs', () => {
  test.each([
    ['昵称', 0, false, '小明'],
    ['性别', 1, true, '男'],
  ])(
    '"%s": a result updates row %i, a close without one changes nothing',
    async (title, index, outside, before) => {
      const c = open();
      // Not awaited yet: the promise settles only when the dialog closes, while the dialog itself
      // is already on top once the call returns.
      let done = c.handleFunction(title);
      const dialog = navigator.top!;
      expect(dialog.kind).toBe('dialog');
      expect(dialog.options.barrierDismissible).toBe(outside);
      navigator.close(dialog.key);
      await done;
      expect(c.state.itemList[index].detail).toBe(before);
      done = c.handleFunction(title);
      // Any string the dialog closes with is written to the row as it is, so "新值" works for the
      // sex row too; a close without a result gives no string and skips the write.
      navigator.close(navigator.top!.key, '新值');
      await done;
      expect(c.state.itemList[index].detail).toBe('新值');
    },
  );
});

describe('nickname', () => {
  // Builds the nickname dialog's state on a real controller and collects what it closes with.
  // saveName can be passed on its own because it is an arrow function field that keeps its
  // controller.
  function dialog(name = '小明', c = open()) {
    const closed: string[] = [];
    return { s: new EditNameDialogState(name, (r) => closed.push(r), c.saveName), closed, c };
  }

  // The check has to happen in the dialog, because saveField sends whatever value it is given, an
  // empty one included.
  test('an empty name shows "请输入昵称" and sends nothing', async () => {
    const { s, closed } = dialog('');
    await s._handleSaveName();
    expect(toastTexts()).toEqual(['请输入昵称']);
    expect(api.calls).toEqual([]);
    expect(closed).toEqual([]);
  });

  test('a save sends only the name, announces it and closes with it', async () => {
    const seen = listenMine();
    const { s, closed, c } = dialog();
    s.textFieldOnChange('大明');
    // Holding the answer keeps the save in flight, so the loading text can be observed before
    // release lets it finish.
    api.hold.add('updateUserInfo');
    void s._handleSaveName();
    expect(hud()).toEqual(['loading', '保存中']);
    api.release('updateUserInfo');
    await flush();
    // toEqual treats an undefined key like an absent one, so this proves that the other two fields
    // carry no value, not that their keys are present.
    expect(api.sent('updateUserInfo')).toEqual([{ name: '大明', birthday: undefined, sex: undefined }]);
    expect(closed).toEqual(['大明']);
    expect(toastTexts()).toEqual(['保存成功']);
    expect(seen).toEqual(['UpdateUserBasicInfo']);
    expect(c.state.itemList[0].detail).toBe('大明');
    expect(hud()[0]).toBe('none');
  });

  // The row is written by the page's own request callback, not by the dialog's result, which is
  // why it still changes here. The disposed dialog neither closes again nor shows its toast.
  test('an answer after the dialog was closed: the row and the profile tab still learn the name', async () => {
    api.hold.add('updateUserInfo');
    const seen = listenMine();
    const { s, closed, c } = dialog();
    s.textFieldOnChange('大明');
    void s._handleSaveName();
    s.dispose(); // the back key during "保存中"
    api.release('updateUserInfo');
    await flush();
    expect(seen).toEqual(['UpdateUserBasicInfo']);
    expect(c.state.itemList[0].detail).toBe('大明');
    expect(closed).toEqual([]);
    expect(toastTexts()).toEqual([]);
    expect(hud()[0]).toBe('none');
  });

  // With the page closed, only the part of the request that always runs is left: it ends the
  // loading display and announces the change.
  test('an answer after the page was closed: still announced, nothing shown', async () => {
    api.hold.add('updateUserInfo');
    const seen = listenMine();
    const { s, c } = dialog();
    s.textFieldOnChange('大明');
    void s._handleSaveName();
    s.dispose();
    navigator.pop();
    expect(c.isClosed).toBe(true);
    api.release('updateUserInfo');
    await flush();
    expect(seen).toEqual(['UpdateUserBasicInfo']);
    expect(toastTexts()).toEqual([]);
    expect(hud()[0]).toBe('none');
  });

  test.each([
    ['昵称过长', '昵称过长'],
    ['', '昵称修改失败'],
  ])('a failure (%j) shows %s and keeps the dialog', async (message, shown) => {
    // An answer pair starts with 1 for a failure and 0 for a success. An empty message makes the
    // fallback given by saveName appear instead.
    api.answers.updateUserInfo = [[1, message]];
    const seen = listenMine();
    const { s, closed, c } = dialog();
    s.textFieldOnChange('大明');
    await s._handleSaveName();
    expect(hud()).toEqual(['error', shown]);
    expect(closed).toEqual([]);
    expect(seen).toEqual([]);
    expect(c.state.itemList[0].detail).toBe('小明');
  });
});

describe('sex', () => {
  // The same setup for the sex dialog, with saveSex as its save.
  function dialog(sex: string, c = open()) {
    const closed: string[] = [];
    return { s: new PersonalDialogState(sex, (r) => closed.push(r), c.saveSex), closed, c };
  }

  // There is no separate confirm step: a tap on the other value is the save, and a tap on the
  // current one is ignored.
  test('the selected sex sends nothing; the other one saves at once and closes', async () => {
    const seen = listenMine();
    const { s, closed, c } = dialog('男');
    await s.selectSex('男');
    expect(api.calls).toEqual([]);
    await s.selectSex('女');
    expect(api.sent('updateUserInfo')).toEqual([{ name: undefined, birthday: undefined, sex: '女' }]);
    expect(closed).toEqual(['女']);
    expect(seen).toEqual(['UpdateUserBasicInfo']);
    expect(c.state.itemList[1].detail).toBe('女');
  });

  // Neither option counts as selected for these values, so even "男" is a change and gets sent.
  test.each([[''], ['保密']])('a value of neither (%j) saves on either tap', async (sex) => {
    const { s } = dialog(sex);
    await s.selectSex('男');
    expect(api.sent('updateUserInfo')).toHaveLength(1);
  });

  test('a failed save goes back to the saved value, so the same tap tries again', async () => {
    // Answers are used in order: the first tap fails, the second succeeds. Had the selection
    // stayed on "女" after the failure, the second tap would count as the current value and send
    // nothing.
    api.answers.updateUserInfo = [
      [1, ''],
      [0, { code: 0, msg: '修改成功' }],
    ];
    const { s, closed } = dialog('男');
    await s.selectSex('女');
    expect(hud()).toEqual(['error', '性别修改失败']);
    expect(s.selectedSex).toBe('男');
    expect(closed).toEqual([]);
    await s.selectSex('女');
    expect(api.sent('updateUserInfo').map((f) => f.sex)).toEqual(['女', '女']);
    expect(closed).toEqual(['女']);
  });

  test('an answer after the dialog was closed: the row and the profile tab still learn it', async () => {
    api.hold.add('updateUserInfo');
    const seen = listenMine();
    const { s, c, closed } = dialog('男');
    void s.selectSex('女');
    // The dialog goes away before the answer is released, so only the page's callbacks are left to
    // handle it.
    s.dispose();
    api.release('updateUserInfo');
    await flush();
    expect(seen).toEqual(['UpdateUserBasicInfo']);
    expect(c.state.itemList[1].detail).toBe('女');
    expect(closed).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });
});

describe('birthday', () => {
  test('the picker runs from 1 January twenty years back to now', () => {
    // A fixed clock makes the range exact: 2025 - 20 = 2005, so it starts at 2005-01-01 00:00 and
    // ends at the current minute, not at the end of the day.
    vi.setSystemTime(new Date(2025, 6, 15, 10, 30));
    const spy = vi.spyOn(QZDatePicker, 'showDatePicker').mockResolvedValue(undefined);
    open()._handBirthday();
    const { minTime, maxTime } = spy.mock.calls[0][0];
    expect(minTime).toEqual(new Date(2005, 0, 1, 0, 0, 0));
    expect(maxTime).toEqual(new Date(2025, 6, 15, 10, 30));
  });

  test('a confirmed date is sent as yyyy-MM-dd, shown in row 2 and announced', async () => {
    const seen = listenMine();
    const c = open();
    // One minute before midnight checks that the local calendar day is kept; month 4 is May,
    // giving "2015-05-06" for both the request and the row.
    await c._handleSaveBirthday(new Date(2015, 4, 6, 23, 59));
    expect(api.sent('updateUserInfo')).toEqual([{ name: undefined, birthday: '2015-05-06', sex: undefined }]);
    expect(c.state.itemList[2].detail).toBe('2015-05-06');
    expect(toastTexts()).toEqual(['保存成功']);
    await flush();
    expect(seen).toEqual(['UpdateUserBasicInfo']);
  });

  // The row is written only after a successful answer, so a failure has nothing to undo. The empty
  // message again brings up the fallback.
  test('a failure keeps the row', async () => {
    api.answers.updateUserInfo = [[1, '']];
    const c = open();
    await c._handleSaveBirthday(new Date(2015, 4, 6));
    expect(hud()).toEqual(['error', '生日修改失败']);
    expect(c.state.itemList[2].detail).toBe('2016-03-04');
  });
});

describe('avatar', () => {
  // The upper-case extension shows whether the upload key keeps it as it is.
  const picked = { path: '/documents/image_picker/1/me.PNG', name: 'me.PNG' };
  const newAddress = 'http://jyn-open.oss.localhost/avar/x.PNG';

  // The last column counts picker calls. The refused case still has a picture queued, so its 0
  // shows that the permission check stopped the flow before the picker. A queued Error makes the
  // picker reject, which gets a different toast from choosing nothing.
  test.each([
    ['refused photos', 'denied', [picked], '已拒绝获取相册权限', 0],
    ['no picture', 'granted', [undefined], '图片选择失败', 1],
    ['a failing picker', 'granted', [new Error('gone')], '已取消选择', 1],
  ] as const)('%s ends with its toast and uploads nothing', async (_w, status, queue, toast, picks) => {
    installPermissions(new MemoryPermissions({ photos: status }));
    picker.queue.push(...queue);
    const upload = vi.spyOn(QZClient, 'uploadFile');
    await open().handlePickerImage();
    expect(toastTexts()).toEqual([toast]);
    expect(picker.calls).toBe(picks);
    expect(upload).not.toHaveBeenCalled();
  });

  test('the picture goes up unchanged under its key, then the address is kept and announced', async () => {
    const seen = listenMine();
    picker.queue.push(picked);
    const upload = vi.spyOn(QZClient, 'uploadFile').mockResolvedValue(new Response(null));
    // The new address deliberately doesn't match the upload key, which proves that the page keeps
    // the address from the answer and doesn't build one itself.
    api.answers.updateUserAvar2 = [[0, { code: 0, msg: '头像更换成功', obj: newAddress }]];
    const c = open();
    await c.handlePickerImage();
    // The controller doesn't wait for the store's update, so the saved profile is read only after
    // pending work has run.
    await flush();
    const [path, key] = upload.mock.calls[0];
    expect(path).toBe(picked.path);
    // The hash comes from the signed-in user's name in the store, not from the record the page was
    // opened with.
    const hash = bytesToHex(md5(utf8ToBytes(signedInProfile.username))).substring(8, 16);
    expect(key).toMatch(new RegExp(`^avar/\\d{8}/${hash}/HS_\\d{8}\\.PNG$`));
    // The back-end gets the key with a leading slash, while the upload uses it without one.
    expect(api.sent('updateUserAvar2')).toEqual([{ userAvar: `/${key}` }]);
    expect(c.state.avarUrl).toBe(newAddress);
    expect(registry.find(AppUserStore).userAvar).toBe(newAddress);
    expect(JSON.parse((await platform.prefs.getString('user_profile'))!).avar).toBe(newAddress);
    expect(toastTexts()).toEqual(['头像更换成功']);
    expect(seen).toEqual(['UpdateUserBasicInfo']);
    expect(hud()[0]).toBe('none');
  });

  test('an answer after the page was closed: the stored avatar is patched and announced, nothing shown', async () => {
    const seen = listenMine();
    picker.queue.push(picked);
    vi.spyOn(QZClient, 'uploadFile').mockResolvedValue(new Response(null));
    api.hold.add('updateUserAvar2');
    api.answers.updateUserAvar2 = [[0, { code: 0, msg: '头像更换成功', obj: newAddress }]];
    const c = open();
    const done = c.handlePickerImage();
    // Lets the permission check, the picking and the upload finish, so the page closes while only
    // the held registration is pending.
    await flush();
    navigator.pop(); // the back key during "更换头像中"
    expect(c.isClosed).toBe(true);
    api.release('updateUserAvar2');
    await done;
    await flush();
    expect(registry.find(AppUserStore).userAvar).toBe(newAddress);
    expect(JSON.parse((await platform.prefs.getString('user_profile'))!).avar).toBe(newAddress);
    expect(seen).toEqual(['UpdateUserBasicInfo']);
    expect(toastTexts()).toEqual([]);
    expect(hud()[0]).toBe('none');
  });

  // A rejected upload returns before the registration request, so the back-end never hears of a
  // key that has no picture.
  test('a failed upload shows "头像上传失败" and posts nothing', async () => {
    picker.queue.push(picked);
    vi.spyOn(QZClient, 'uploadFile').mockRejectedValue(new Error('403'));
    const c = open();
    await c.handlePickerImage();
    expect(hud()).toEqual(['error', '头像上传失败']);
    expect(api.sent('updateUserAvar2')).toEqual([]);
    expect(c.state.avarUrl).toBe(signedInProfile.avar);
  });

  // Here the upload succeeded but its registration was refused, so page and avatar stay as they
  // were. Without a message the text equals that of a failed upload.
  test.each([
    [[1, '头像地址不正确'], '头像地址不正确'],
    [[1, ''], '头像上传失败'],
  ] as const)('a refused address (%j) keeps the avatar', async (answer, shown) => {
    picker.queue.push(picked);
    vi.spyOn(QZClient, 'uploadFile').mockResolvedValue(new Response(null));
    api.answers.updateUserAvar2 = [[answer[0], answer[1]]];
    const c = open();
    await c.handlePickerImage();
    expect(hud()).toEqual(['error', shown]);
    expect(c.state.avarUrl).toBe(signedInProfile.avar);
  });
});

describe('avatar key', () => {
  test.each([
    ['', '8f00b204'],
    ['13812345678', bytesToHex(md5(utf8ToBytes('13812345678'))).substring(8, 16)],
  ])('user %j hashes to %s', (user, hash) => {
    // Date and digits are passed in to make the key predictable: month 0 is January, and 9 January
    // at 23:00 local time gives "20240109".
    expect(avatarObjectKey(user, new Date(2024, 0, 9, 23, 0), '01234567')).toBe(
      `avar/20240109/${hash}/HS_01234567`,
    );
  });

  // The last dot counts, so "photo.tar.png" gives ".png"; a dot at position 0, as in ".hidden",
  // starts a name and not an extension.
  test.each([
    ['a.jpg', '.jpg'],
    ['photo.tar.png', '.png'],
    ['noext', ''],
    ['.hidden', ''],
  ])('extension of %j is %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });
});
