// Development switches, read from one place so tests set them the same way everywhere: the JSON
// object stored under localStorage "jyn.dev" (tests write it before the app starts), plus changes
// made at run time through `setDevSwitch`. Production builds ignore them.

export interface DevSwitches {
  /** The WeChat substitute answers "installed". */
  wechatInstalled?: boolean;
  /** Android SDK level reported by the device information (default 33). */
  deviceSdk?: number;
  /** Refuse a permission: "storage", "photos", "microphone". */
  denyPermissions?: string[];
  /** Make the browser storage fail at start-up (tests of the fallback). */
  breakStorage?: boolean;
  /** How long a back-end request waits for its answer (tests of answers that never come). */
  httpTimeoutMs?: number;
}

const storageKey = 'jyn.dev';
const enabled = import.meta.env.MODE !== 'production';
let current: DevSwitches | undefined;

function load(): DevSwitches {
  if (current) return current;
  current = {};
  if (enabled && typeof localStorage !== 'undefined') {
    try {
      const raw = localStorage.getItem(storageKey);
      const parsed: unknown = raw ? JSON.parse(raw) : {};
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) current = parsed as DevSwitches;
    } catch {
      current = {};
    }
  }
  return current;
}

export function devSwitch<K extends keyof DevSwitches>(key: K): DevSwitches[K] {
  return load()[key];
}

export function setDevSwitch<K extends keyof DevSwitches>(key: K, value: DevSwitches[K]): void {
  load()[key] = value;
}

/** Records of what substitutes were asked to do (for example the WeChat cards shared), readable by tests. */
const records: { kind: string; data: unknown }[] = [];

export function devRecord(kind: string, data: unknown): void {
  if (enabled) records.push({ kind, data });
}

export function devRecords(kind?: string): { kind: string; data: unknown }[] {
  return kind ? records.filter((r) => r.kind === kind) : [...records];
}
