// Key-value preferences: texts and booleans. Reads are synchronous after `load`.

export interface Prefs {
  /** Reads the stored values; must be awaited before the first read. */
  load(): Promise<void>;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
}

type Stored = { t: 'b'; v: boolean } | { t: 's'; v: string };

function decode(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const parsed = JSON.parse(raw) as Stored;
    if (parsed && (parsed.t === 'b' || parsed.t === 's')) return parsed;
  } catch {
    // fall through
  }
  return undefined;
}

/** Preferences in memory (unit tests, and the fallback when the browser refuses storage). */
export class MemoryPrefs implements Prefs {
  protected values = new Map<string, Stored>();

  async load(): Promise<void> {}

  getBool(key: string): boolean | undefined {
    const s = this.values.get(key);
    return s?.t === 'b' ? s.v : undefined;
  }

  getString(key: string): string | undefined {
    const s = this.values.get(key);
    return s?.t === 's' ? s.v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { t: 'b', v: value });
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { t: 's', v: value });
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  protected write(key: string, value: Stored): boolean {
    this.values.set(key, value);
    return true;
  }
}

/** The prefix of the app's keys in local storage. */
export const localPrefsPrefix = 'jyn.pref.';

/** Preferences on localStorage, each key under a prefix. */
export class LocalStoragePrefs extends MemoryPrefs {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = localPrefsPrefix,
  ) {
    super();
  }

  async load(): Promise<void> {
    // Touch the storage once so a refusing browser fails here, at start-up.
    const probe = `${this.prefix}__probe`;
    this.storage.setItem(probe, '1');
    this.storage.removeItem(probe);
    this.values.clear();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (!k || !k.startsWith(this.prefix)) continue;
      const v = decode(this.storage.getItem(k));
      if (v) this.values.set(k.slice(this.prefix.length), v);
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(this.prefix + key);
    } catch {
      return false;
    }
    return super.remove(key);
  }

  protected write(key: string, value: Stored): boolean {
    try {
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
    } catch {
      return false;
    }
    return super.write(key, value);
  }
}
