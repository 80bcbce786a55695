import { navigator } from '../../../platform/navigator/navigator';
import { buildNormalDialog } from '../../../components/dialog/dialog_widgets';

/** The end of the book: "退出" answers false, "再听一次" true; a tap outside does nothing. */
export async function showListeningFinishDialog(): Promise<boolean> {
  const again = await navigator.showDialog<boolean>(
    (entry) =>
      buildNormalDialog(
        '绘本播放完毕～',
        () => navigator.close(entry.key, false),
        () => navigator.close(entry.key, true),
        '温馨提示',
        { showClose: false, cancelText: '退出', confirmText: '再听一次' },
      ),
    { barrierDismissible: false },
  );
  return again === true;
}
