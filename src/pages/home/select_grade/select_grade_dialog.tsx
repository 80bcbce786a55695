// The grade chooser: the grades in three columns with the current one marked; a tap answers the
// grade's code, the close icon (or the back button) answers nothing.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigator } from '../../../platform/navigator/navigator';
import { useEntry } from '../../../platform/navigator/navigator_view';
import { qzIconButton } from '../../../components/widgets/button_widgets';
import { Icon, IconCodes } from '../../../components/widgets/icon';
import { AppColors } from '../../../common/values/colors';
import { qzSetW } from '../../../utils/screen_util';
import type { CourseEntity } from '../models/home_entity';
import { gradePills } from './grade_grid';
import { SelectGradeDialogState } from './select_grade_state';
import '../home.css';

export interface SelectGradeDialogProps {
  grades: CourseEntity[];
  /**
   * Only the first render uses this code; if no grade has it, no pill is marked.
   */
  currentCode: string;
}

export const SelectGradeDialog = observer(function SelectGradeDialog({
  grades,
  currentCode,
}: SelectGradeDialogProps) {
  const entry = useEntry();
  const [state] = useState(() => new SelectGradeDialogState().init(currentCode));
  const close = (result?: string) => {
    if (entry) navigator.close(entry.key, result);
  };
  const selectGride = (code: string) => {
    state.select(code);
    close(code);
  };
  return (
    <div className="select-grade-dialog" role="dialog" aria-label="选择年级">
      <div className="select-grade-close">
        {qzIconButton(
          <Icon code={IconCodes.close} size={qzSetW(18)} color={AppColors.textHint} />,
          () => close(),
          { width: 24, height: 24, label: '关闭' },
        )}
      </div>
      {grades.length > 0 ? (
        <div className="grade-grid select-grade-grid">
          {gradePills(grades, state.selectedCode, 13, (g) => selectGride(g.code))}
        </div>
      ) : null}
    </div>
  );
});

/** Shows the chooser (a tap outside does not close it); resolves with the tapped grade's code. */
export function showSelectGradeDialog(
  grades: CourseEntity[],
  currentCode: string,
): Promise<string | undefined> {
  // The caller can tell the outcomes apart: undefined means no grade was picked, while a tap on
  // the current grade still answers a code.
  return navigator.showDialog<string>(() => <SelectGradeDialog grades={grades} currentCode={currentCode} />, {
    barrierDismissible: false,
  });
}
