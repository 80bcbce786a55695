// The sex dialog: "修改性别" with "男" and "女"; a tap on the other item saves at once and closes the
// dialog with it on success. A failed save goes back to the saved value, so the pupil can try again.

import { action, makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../../platform/navigator/navigator';
import { Icon, IconCodes } from '../../../components/widgets/icon';
import { qzText } from '../../../components/widgets/text_widgets';
import { QZHud } from '../../../utils/loading_util';
import { showBottomToast } from '../../../utils/toast_util';
import { qzSetW } from '../../../utils/screen_util';
import { MineDialogCard, mineDialogTitle, useMineDialogState, type DialogSave } from './edit_name_dialog';
import { AppColors } from '../../../common/values/colors';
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
    /** The page's save of the sex. */
    private readonly save: DialogSave,
  ) {
    this.selectedSex = currentSex;
    this.savedSex = currentSex;
    makeAutoObservable<PersonalDialogState, 'close' | 'gone' | 'savedSex' | 'save' | 'revert'>(this, {
      close: false,
      gone: false,
      savedSex: false,
      save: false,
      _handleSaveSex: false,
      revert: action,
    });
  }

  /** A tap on an item: the selected one does nothing, the other one is saved at once. */
  selectSex(value: string): Promise<void> {
    if (value === this.selectedSex) return Promise.resolve();
    this.selectedSex = value;
    return this._handleSaveSex();
  }

  /** The page's save announces a success even after the dialog went; the rest is the dialog's own. */
  async _handleSaveSex(): Promise<void> {
    const sex = this.selectedSex;
    if (sex === '') return;
    const r = await this.save(sex);
    if (!r || this.gone) return;
    if (!r.ok) {
      this.revert();
      QZHud.showError(r.message);
      return;
    }
    this.savedSex = sex;
    showBottomToast('保存成功');
    this.close(sex);
  }

  private revert(): void {
    this.selectedSex = this.savedSex;
  }

  dispose(): void {
    this.gone = true;
  }
}

export const PersonalDialog = observer(function PersonalDialog({
  currentSex,
  onSave,
}: {
  currentSex: string;
  onSave: DialogSave;
}) {
  const state = useMineDialogState((close) => new PersonalDialogState(currentSex, close, onSave));
  const content = (
    <div className="mine-dialog-column">
      {mineDialogTitle('修改性别')}
      <div className="sex-choices">
        {sexChoices.map(({ label, code }) => {
          const selected = state.selectedSex === label;
          return (
            <button
              key={label}
              type="button"
              className="sex-choice"
              aria-label={label}
              aria-pressed={selected}
              onClick={() => void state.selectSex(label)}
            >
              <span className="sex-choice-badge">
                <Icon
                  code={code}
                  size={qzSetW(28)}
                  color={selected ? AppColors.white : AppColors.textFaint}
                />
              </span>
              {qzText(label, {
                fontSize: 15,
                textColor: selected ? AppColors.amber : AppColors.textHint,
                boxStyle: { marginTop: qzSetW(8) },
              })}
            </button>
          );
        })}
      </div>
    </div>
  );
  return <MineDialogCard content={content} sizeClass="mine-sex-dialog" />;
});

/** Shows the sex dialog (a tap outside closes it); resolves with the saved value, if any. */
export function showSexDialog(currentSex: string, onSave: DialogSave): Promise<string | undefined> {
  return navigator.showDialog<string>(() => <PersonalDialog currentSex={currentSex} onSave={onSave} />, {
    barrierDismissible: true,
  });
}
