// A test-only page that mounts the shared view builders (not one of the app's routes), and the
// handles browser tests use to drive the dialogs and permission flows.

import { observer } from 'mobx-react-lite';
import { makeAutoObservable } from 'mobx';
import { navigator } from '../platform/navigator/navigator';
import { useEntry } from '../platform/navigator/navigator_view';
import { registry } from '../platform/registry/registry';
import { buildEmpty } from '../components/widgets/empty_widget';
import { normalClassicHeader } from '../components/widgets/app_widgets';
import { QzRefreshController } from '../components/widgets/refresh_controller';
import { QzRefreshList } from '../components/widgets/refresh_view';
import { qzNetworkImage } from '../components/widgets/image_widgets';
import { qzText } from '../components/widgets/text_widgets';
import { showSnackbar } from '../components/widgets/snackbar';
import { buildNormalDialog } from '../components/dialog/dialog_widgets';
import { QzDialogExt } from '../components/dialog/dialog_extension';
import {
  getMicrophonePermission,
  getPhotosPermission,
  getStoragePermission,
} from '../services/permission_util';
import { WebpageController } from '../pages/login/webpage/webpage_controller';

/**
 * Stands in for a page with a slow request. A pull starts a promise that stays open until the test
 * calls `releaseRefresh`, so the header can be examined while it is still loading.
 */
class RefreshModel {
  loads = 0;
  rows: string[] = [];
  /**
   * The resolver of the pull in progress, or undefined when none is waiting. Only the latest
   * pull's resolver is kept.
   */
  private release?: () => void;
  readonly controller = new QzRefreshController({ controlFinishRefresh: true });

  constructor() {
    // The refresh controller is left out of MobX's tracking and is handed to the list as it is.
    // The first `fill` makes `loads` 1 before the page shows.
    makeAutoObservable(this, { controller: false });
    this.fill();
  }

  /**
   * The load number is part of each row's text, so a test can tell new rows from old: the first
   * row reads 第1次加载 第1行 and, after one refresh, 第2次加载 第1行. The page also uses the text as key, so
   * rows are replaced rather than updated.
   */
  fill(): void {
    this.loads++;
    this.rows = Array.from({ length: 3 }, (_, i) => `第${this.loads}次加载 第${i + 1}行`);
  }

  /** The pull's request: answered when the test lets it go. */
  refresh = (): void => {
    // The function given to `Promise` runs at once, so `release` is set before `refresh` returns.
    new Promise<void>((resolve) => {
      this.release = resolve;
    }).then(() => {
      // New rows go in before the header is told to finish.
      this.fill();
      this.controller.finishRefresh();
    });
  };

  /**
   * True if a pull was waiting. The resolver is cleared before it is called, so a second call
   * returns false. The rows change just after this returns, since the promise's `then` runs later.
   */
  releaseRefresh(): boolean {
    const r = this.release;
    this.release = undefined;
    r?.();
    return r !== undefined;
  }

  /** A reply that no pull started: it must leave the header alone. */
  backgroundReply(): void {
    this.fill();
    this.controller.finishRefresh();
  }
}

/**
 * Kept outside the component so the handles on `window.__views` can reach it. It outlives the
 * page: opening the page again shows the same rows and goes on counting.
 */
let model: RefreshModel | undefined;

interface ViewsArgs {
  /**
   * Without a mode the page shows the refresh list.
   */
  mode?: 'empty' | 'refresh' | 'images';
  /**
   * A null entry is passed on to `qzNetworkImage` as it is, so a test can see what is shown for an
   * image with no address.
   */
  images?: (string | null)[];
}

const ViewsPage = observer(function ViewsPage() {
  const args = (useEntry()?.args ?? {}) as ViewsArgs;
  if (args.mode === 'empty') {
    return (
      <div className="page" data-testid="views-page" style={{ display: 'flex' }}>
        {buildEmpty()}
      </div>
    );
  }
  if (args.mode === 'images') {
    return (
      <div className="page" data-testid="views-page" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {(args.images ?? []).map((url, i) => (
          <div key={i} data-testid={`img-${i}`}>
            {qzNetworkImage(url, 'default_cover', 80, 60)}
          </div>
        ))}
      </div>
    );
  }
  // Made on the first render of the refresh list and reused afterwards; the other two modes return
  // earlier and never create it.
  model ??= new RefreshModel();
  const m = model;
  return (
    <div className="page" data-testid="views-page">
      <QzRefreshList controller={m.controller} onRefresh={m.refresh} header={normalClassicHeader()}>
        {m.rows.map((row) => (
          <div key={row} className="views-row" style={{ height: 60, borderBottom: '1px solid #eee' }}>
            {qzText(row)}
          </div>
        ))}
      </QzRefreshList>
    </div>
  );
});

export interface ViewsTestHandles {
  getStoragePermission: typeof getStoragePermission;
  getMicrophonePermission: typeof getMicrophonePermission;
  getPhotosPermission: typeof getPhotosPermission;
  showSnackbar: typeof showSnackbar;
  /**
   * Holds the answers of flows started by `run`, in the order they finish, which need not be the
   * order they were started.
   */
  results: unknown[];
  /** Runs a flow and keeps its answer in `results`. */
  run(flow: 'storage' | 'microphone' | 'photos'): void;
  releaseRefresh(): boolean;
  backgroundReply(): void;
  refreshLoads(): number;
  /** A two-button dialog; its button presses are kept in `presses`. */
  normalDialog(options: { showClose?: boolean; maxLines?: number; content?: string }): void;
  defaultDialog(): void;
  presses: string[];
  webpageProgress(): number | undefined;
}

declare global {
  interface Window {
    __views?: ViewsTestHandles;
  }
}

/**
 * Adds the route and the handles. The two lists are made here and shared by reference with the
 * callbacks, so a test sees entries arrive in the array it already holds.
 */
export function register(): void {
  navigator.addRoute({ name: '/__views', component: ViewsPage });
  const results: unknown[] = [];
  const presses: string[] = [];
  window.__views = {
    getStoragePermission,
    getMicrophonePermission,
    getPhotosPermission,
    showSnackbar,
    results,
    run(flow) {
      const f =
        flow === 'storage'
          ? getStoragePermission
          : flow === 'microphone'
            ? getMicrophonePermission
            : getPhotosPermission;
      // Not awaited, so `run` returns while a permission dialog may still be open and the test can
      // go on to answer it.
      void f().then((r) => results.push(r));
    },
    // Before the refresh list has been shown there is no model, and this gives false;
    // `refreshLoads` gives 0 likewise.
    releaseRefresh: () => model?.releaseRefresh() ?? false,
    backgroundReply: () => model?.backgroundReply(),
    refreshLoads: () => model?.loads ?? 0,
    // Each button notes its press and then closes this dialog by its own key, with 0 for cancel
    // and 1 for confirm. The barrier is not dismissible, so a tap outside adds nothing to
    // `presses`.
    normalDialog({ showClose, maxLines, content }) {
      void navigator.showDialog(
        (entry) =>
          buildNormalDialog(
            content ?? '确定要这样做吗？',
            () => {
              presses.push('cancel');
              navigator.close(entry.key, 0);
            },
            () => {
              presses.push('confirm');
              navigator.close(entry.key, 1);
            },
            '提示',
            { showClose, maxLines },
          ),
        { barrierDismissible: false },
      );
    },
    // The plain input gives a test something to focus inside a dialog; nothing from this dialog
    // reaches `presses`.
    defaultDialog() {
      void QzDialogExt.qzDefaultDialog(
        <div className="plain-dialog" style={{ background: '#fff', padding: 20 }}>
          <input aria-label="plain-input" />
        </div>,
      );
    },
    presses,
    // `tryFind` with `?.` gives undefined when no such controller is registered, so a test may ask
    // at any time.
    webpageProgress: () => registry.tryFind(WebpageController)?.state.progress,
  };
}
