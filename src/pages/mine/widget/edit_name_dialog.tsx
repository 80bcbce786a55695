// The nickname dialog: "修改昵称", the input (at most 11 characters, text keyboard) and "保存".
// The page's save sends the name and announces it on "mine" when it succeeds (also after the dialog
// went); the dialog then says "保存成功" and closes with the new name, if it is still there.

import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { navigator } from '../../../platform/navigator/navigator';
import { useEntry } from '../../../platform/navigator/navigator_view';
import type { ApiResult } from '../../../common/apis/endpoint';
import { QzDialogExt } from '../../../components/dialog/dialog_extension';
import { inputTextField } from '../../../components/widgets/input_widgets';
import { TextController } from '../../../components/widgets/text_controller';
import { qzText } from '../../../components/widgets/text_widgets';
import { QZHud } from '../../../utils/loading_util';
import { showBottomToast } from '../../../utils/toast_util';
import { qzSetSp, qzSetW } from '../../../utils/screen_util';
import { MineDialogClose } from './widgets';
import { AppColors, css } from '../../../common/values/colors';
import './edit_dialogs.css';

export const nicknameMaxLength = 11;

/** The save button: full opacity while enabled, 0.3 while not; it takes taps either way. */
export function buildButton(enabled: boolean, onTap: () => void) {
  return (
    <button
      type="button"
      className="mine-dialog-save"
      data-enabled={enabled ? 'true' : 'false'}
      onClick={onTap}
    >
      保存
    </button>
  );
}

/**
 * The nickname card: a centred white card (its size given by the stylesheet's `sizeClass`) with the
 * content, raised by the bottom inset (the keyboard), the save button under the content and the
 * close button at its top right, which closes the dialog without a result.
 */
export function buildMineDialogContent(
  content: ReactNode,
  insets: number,
  enabled: boolean,
  onSave: () => void,
  sizeClass: string,
) {
  return (
    <MineDialogCard
      content={content}
      insets={insets}
      footer={buildButton(enabled, onSave)}
      sizeClass={sizeClass}
    />
  );
}

/** The card frame shared by the two edit dialogs; `sizeClass` names its width and height. */
export function MineDialogCard({
  content,
  insets = 0,
  footer,
  sizeClass,
}: {
  content: ReactNode;
  insets?: number;
  footer?: ReactNode;
  sizeClass: string;
}) {
  return (
    <div className="mine-dialog-wrap" style={{ paddingBottom: insets }}>
      <div className={`mine-dialog-card ${sizeClass}`} role="dialog" aria-modal="true">
        {content}
        {footer ? <div className="mine-dialog-footer">{footer}</div> : null}
        <MineDialogClose />
      </div>
    </div>
  );
}

/**
 * A profile dialog's state, made once with the close that answers the dialog's result, and released
 * when the dialog leaves the stack.
 */
export function useMineDialogState<S extends { dispose(): void }>(
  make: (close: (result: string) => void) => S,
): S {
  const entry = useEntry();
  const [state] = useState(() => {
    const s = make((result) => {
      if (entry) navigator.close(entry.key, result);
    });
    void entry?.result.then(() => s.dispose());
    return s;
  });
  return state;
}

/** A profile dialog's title line. */
export function mineDialogTitle(text: string) {
  return qzText(text, {
    fontSize: 18,
    fontFamily: 'Chill_Bold',
    textColor: AppColors.ink,
    textAlign: 'center',
  });
}

/** Saves one value of the profile; resolves with the outcome (none once the page closed). */
export type DialogSave = (value: string) => Promise<ApiResult<void> | undefined>;

/** The nickname dialog's state: the input's text and the save. */
export class EditNameDialogState {
  readonly nameController: TextController;
  inputName: string;
  private gone = false;

  constructor(
    currentName: string,
    /** Closes the dialog with the saved name. */
    private readonly close: (result: string) => void,
    /** The page's save of the name. */
    private readonly save: DialogSave,
  ) {
    this.nameController = new TextController(currentName);
    this.inputName = currentName;
    makeAutoObservable<EditNameDialogState, 'close' | 'gone' | 'save'>(this, {
      nameController: false,
      close: false,
      gone: false,
      save: false,
      _handleSaveName: false,
    });
  }

  textFieldOnChange(text: string): void {
    this.inputName = text;
  }

  /** "保存": an empty name only shows its toast. */
  async _handleSaveName(): Promise<void> {
    const name = this.inputName;
    if (name === '') {
      showBottomToast('请输入昵称');
      return;
    }
    const r = await this.save(name);
    if (!r || this.gone) return;
    if (!r.ok) {
      QZHud.showError(r.message);
      return;
    }
    showBottomToast('保存成功');
    this.close(name);
  }

  dispose(): void {
    this.gone = true;
    this.nameController.dispose();
  }
}

export const EditNameDialog = observer(function EditNameDialog({
  currentName,
  onSave,
}: {
  currentName: string;
  onSave: DialogSave;
}) {
  const state = useMineDialogState((close) => new EditNameDialogState(currentName, close, onSave));
  const content = (
    <div className="mine-dialog-column">
      {mineDialogTitle('修改昵称')}
      <div className="mine-dialog-field">
        {inputTextField(
          { left: qzSetW(14), right: qzSetW(14) },
          { background: css('grey'), borderRadius: qzSetW(22) },
          { color: css('textFaint') },
          '请输入昵称',
          { fontSize: qzSetSp(15), color: css('ink') },
          (text) => state.textFieldOnChange(text),
          qzSetW(44),
          { controller: state.nameController, keyboardType: 'text', maxLength: nicknameMaxLength },
        )}
      </div>
    </div>
  );
  return buildMineDialogContent(
    content,
    0,
    state.inputName !== '',
    () => void state._handleSaveName(),
    'mine-name-dialog',
  );
});

/** Shows the nickname dialog; resolves with the saved name, none when it closed without one. */
export function showEditNameDialog(currentName: string, onSave: DialogSave): Promise<string | undefined> {
  return QzDialogExt.qzDefaultDialog<string>(<EditNameDialog currentName={currentName} onSave={onSave} />);
}
