// The sex dialog: "修改性别" with "男" and "女"; a tap on the other item saves at once and closes the
// dialog with it on success. A failed save goes back to the saved value, so the pupil can try again.

import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigator } from '../../../platform/navigator/navigator';
import { useEntry } from '../../../platform/navigator/navigator_view';
import { MineAPI } from '../../../common/apis/mine';
import { Icon, IconCodes } from '../../../components/widgets/icon';
import { qzText } from '../../../components/widgets/text_widgets';
import { QZHud } from '../../../utils/loading_util';
import { showBottomToast } from '../../../utils/toast_util';
import { qzSetW } from '../../../utils/screen_util';
import { announceProfileChange, MineDialogCard } from './edit_name_dialog';
import './edit_dialogs.css';

export const sexChoices: { label: string; code: number }[] = [
  { label: '男', code: IconCodes.male },
  { label: '女', code: IconCodes.female },
];

export class PersonalDialogState {
  selectedSex: string;
  /** The value the back-end holds. */
  private savedSex: string;
  private gone = false;

  constructor(
    currentSex: string,
    /** Closes the dialog with the saved value. */
    private readonly close: (result: string) => void,
  ) {
    this.selectedSex = currentSex;
    this.savedSex = currentSex;
    makeAutoObservable<PersonalDialogState, 'close' | 'gone' | 'savedSex'>(this, {
      close: false,
      gone: false,
      savedSex: false,
    });
  }

  /** A tap on an item: the selected one does nothing, the other one is saved at once. */
  selectSex(value: string): void {
    if (value === this.selectedSex) return;
    this.selectedSex = value;
    this._handleSaveSex();
  }

  _handleSaveSex(): void {
    const sex = this.selectedSex;
    if (sex === '') return;
    QZHud.showLoading('保存中');
    MineAPI.updateUserInfo({ name: undefined, birthday: undefined, sex }, (flag, payload) => {
      QZHud.dismiss();
      if (this.gone) return;
      if (flag !== 0) {
        this.revert();
        QZHud.showError(typeof payload === 'string' && payload !== '' ? payload : '性别修改失败');
        return;
      }
      this.savedSex = sex;
      showBottomToast('保存成功');
      announceProfileChange();
      this.close(sex);
    });
  }

  private revert(): void {
    this.selectedSex = this.savedSex;
  }

  dispose(): void {
    this.gone = true;
  }
}

export const PersonalDialog = observer(function PersonalDialog({ currentSex }: { currentSex: string }) {
  const entry = useEntry();
  const [state] = useState(() => {
    const s = new PersonalDialogState(currentSex, (result) => {
      if (entry) navigator.close(entry.key, result);
    });
    void entry?.result.then(() => s.dispose());
    return s;
  });
  const badge = qzSetW(56);
  const content = (
    <div className="mine-dialog-column">
      {qzText('修改性别', {
        fontSize: 18,
        fontFamily: 'Chill_Bold',
        textColor: 0xff141414,
        textAlign: 'center',
      })}
      <div className="sex-choices" style={{ marginTop: qzSetW(24), gap: qzSetW(48) }}>
        {sexChoices.map(({ label, code }) => {
          const selected = state.selectedSex === label;
          return (
            <button
              key={label}
              type="button"
              className="sex-choice"
              aria-label={label}
              aria-pressed={selected}
              onClick={() => state.selectSex(label)}
            >
              <span
                className="sex-choice-badge"
                style={{ width: badge, height: badge, background: selected ? '#ffbc00' : '#f4f4f4' }}
              >
                <Icon code={code} size={qzSetW(28)} color={selected ? 0xffffffff : 0xffbfbfbf} />
              </span>
              {qzText(label, {
                fontSize: 15,
                textColor: selected ? 0xffffbc00 : 0xff969696,
                boxStyle: { marginTop: qzSetW(8) },
              })}
            </button>
          );
        })}
      </div>
    </div>
  );
  return <MineDialogCard content={content} height={190} width={300} />;
});
