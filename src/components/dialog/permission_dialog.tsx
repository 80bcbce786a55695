// The privacy consent dialog. (Minimal form; the shared dialog frame replaces it.)
import { navigator } from '../../platform/navigator/navigator';

export interface PermissionDialogActions {
  onAgree: () => void;
  /** 1: the user agreement; any other index: the privacy policy. */
  onLink: (index: number) => void;
}

export function showPermissionDialog(actions: PermissionDialogActions): Promise<unknown> {
  return navigator.showDialog(
    () => (
      <div
        className="permission-dialog"
        style={{ background: '#fff', padding: 20, borderRadius: 10, width: 300 }}
      >
        <p>
          请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款。
          <a onClick={() => actions.onLink(1)}>《用户协议》</a>
          <a onClick={() => actions.onLink(2)}>《隐私政策》</a>
        </p>
        <button onClick={() => actions.onAgree()}>同意</button>
      </div>
    ),
    { barrierDismissible: false },
  );
}
