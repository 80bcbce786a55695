// Leaving the app. A browser tab that the app did not open cannot be closed by the app, so after
// trying `window.close()` the browser version replaces the app with a plain "exited" screen; the
// next start begins again from the top.

export interface AppExit {
  exit(): void;
  readonly exited: boolean;
}

export class BrowserAppExit implements AppExit {
  private done = false;

  get exited(): boolean {
    return this.done;
  }

  exit(): void {
    if (this.done) return;
    this.done = true;
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    try {
      window.close();
    } catch {
      // not allowed: the screen below stays
    }
    if (window.closed) return;
    const root = document.getElementById('root');
    if (root) root.style.display = 'none';
    const screen = document.createElement('div');
    screen.className = 'app-exited';
    screen.setAttribute('role', 'main');
    screen.style.cssText =
      'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'gap:12px;background:#fff;color:#323232;font-size:16px;text-align:center;padding:24px;z-index:2147483647';
    const title = document.createElement('div');
    title.textContent = '应用已退出';
    title.style.cssText = 'font-size:20px;font-weight:700';
    const note = document.createElement('div');
    note.textContent = '您可以关闭此页面。再次打开时将重新征求您的同意。';
    note.style.cssText = 'color:#969696;font-size:14px';
    screen.append(title, note);
    document.body.appendChild(screen);
  }
}

/** Records the exit only (unit tests). */
export class MemoryAppExit implements AppExit {
  count = 0;
  get exited(): boolean {
    return this.count > 0;
  }
  exit(): void {
    this.count++;
  }
}

let current: AppExit = new BrowserAppExit();

export function appExit(): AppExit {
  return current;
}

export function installAppExit(exit: AppExit): void {
  current = exit;
}
