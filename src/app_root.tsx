import { StrictMode, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { screen } from './platform/screen/screen';
import { registry } from './platform/registry/registry';
import { NavigatorView } from './platform/navigator/navigator_view';
import { AppConfigStore } from './common/store/config';
import { ToastHost } from './utils/toast_util';
import { HudHost } from './utils/loading_util';
import { SnackbarHost } from './components/widgets/snackbar';

/** The device class from the window itself (a landscape window adds 48 to its shortest side). */
function decideDevice(): void {
  const mobile = screen.windowDeviceClass;
  if (mobile !== undefined) registry.tryFind(AppConfigStore)?.setMobile(mobile);
}

/** The root view: the portrait frame, the toast host, the routed app and the loading overlay. */
export const MyApp = observer(function MyApp() {
  const frame = screen.frame;
  useEffect(() => {
    decideDevice();
  }, [frame]);
  if (frame.width === 0) return <div />;
  decideDevice();
  return (
    <div
      className="app-frame"
      // Its box and the scale variables come from the window, on the document element.
      data-frame={frame.windowLandscape ? 'framed' : 'full'}
    >
      <ToastHost>
        <NavigatorView />
      </ToastHost>
      <SnackbarHost />
      <HudHost />
    </div>
  );
});

/** Tells once that the root's first render is on the page (it draws nothing itself). */
function FirstCommit({ onCommitted }: { onCommitted?: () => void }) {
  const told = useRef(false);
  useEffect(() => {
    if (told.current) return;
    told.current = true;
    onCommitted?.();
  }, [onCommitted]);
  return null;
}

/** The app's root as it is rendered first: when the page's first frame is built and in the browser. */
export function appRoot(onCommitted?: () => void) {
  return (
    <StrictMode>
      <MyApp />
      <FirstCommit onCommitted={onCommitted} />
    </StrictMode>
  );
}
