/*
 * Compares whole renders of the first frame as strings, each from freshly loaded modules, then
 * checks the head's decision as a plain function of its inputs. The stored-flag test joins the two
 * sides of start-up: one storage is written through the preferences store and read back the way
 * the head does.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LocalStoragePrefs, MemoryPrefs } from './platform/prefs/prefs';
import { isUsable, kindsFor } from './platform/connectivity/connectivity';
import { firstFrameFits, storedFlag } from './platform/first_frame/first_frame_gate';
import { firstFrameOpenedKey } from './first_frame_start';

/** The first frame as a fresh start renders it (modules loaded anew: entry keys count from one). */
async function firstFrame(width: number, height: number, stored: Record<string, boolean> = {}) {
  // The reset must precede both imports: platform and first frame then share one new set of
  // modules, and the entry keys in the markup restart, without which equal frames would differ as
  // strings.
  vi.resetModules();
  const { installPlatform } = await import('./platform/platform');
  const prefs = new MemoryPrefs();
  for (const [k, v] of Object.entries(stored)) await prefs.setBool(k, v);
  installPlatform({ prefs });
  const { renderFirstFrame } = await import('./first_frame');
  return renderFirstFrame(width, height);
}

afterEach(() => vi.resetModules());

describe('the first frame', () => {
  test('is one markup for every window and every stored start-up state', async () => {
    const reference = await firstFrame(375, 812);
    // Equality alone would also pass if every render gave the same wrong page.
    expect(reference).toContain('data-route="/application"');
    expect(reference).toContain('data-loading="true"');
    // The last row keeps the reference's 375 x 812, so only the stored flags could change its
    // markup.
    for (const [width, height, stored] of [
      [320, 568, {}],
      [390, 844, {}],
      [414, 896, {}],
      [768, 1024, {}],
      [375, 812, { user_permission: true, 'upline_config_1.0.13': true, 'device_first_open_1.0.13': true }],
    ] as const) {
      expect(await firstFrame(width, height, stored), `${width} x ${height}`).toBe(reference);
    }
  });
});

/** A Storage in memory. */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe("the head's decision", () => {
  const types = [undefined, 'wifi', 'cellular', 'ethernet', 'bluetooth', 'none', 'other', 'unknown'];
  test.each([true, false])('follows the welcome check (opened before: %s) on every connection', (opened) => {
    for (const online of [true, false]) {
      for (const connectionType of types) {
        const inputs = {
          viewportWidth: 375,
          viewportHeight: 812,
          online,
          connectionType,
          openedBefore: opened,
        };
        // When opened before, all 16 combinations go on; otherwise the app's own connectivity
        // functions give the expected answer, so the head cannot drift from them.
        const goesOn = opened || isUsable(kindsFor(online, connectionType));
        expect(firstFrameFits(inputs), `${online} ${connectionType}`).toBe(goesOn);
      }
    }
  });

  // Connection and flag are favourable in each row, leaving the size to decide: 768 x 1024 fits,
  // the same window turned does not.
  test.each([
    [1024, 768, false],
    [812, 375, false],
    [768, 1024, true],
    [0, 0, false],
  ])('a %d x %d window: %s', (viewportWidth, viewportHeight, fits) => {
    const inputs = {
      viewportWidth,
      viewportHeight,
      online: true,
      connectionType: 'wifi',
      openedBefore: true,
    };
    expect(firstFrameFits(inputs)).toBe(fits);
  });

  test('reads the "opened before" flag as the preferences store keeps it', async () => {
    const storage = memoryStorage();
    expect(storedFlag(() => storage, firstFrameOpenedKey)).toBe(false);
    const prefs = new LocalStoragePrefs(storage);
    // The store adds its prefix to this name; the result must equal `firstFrameOpenedKey`, so the
    // literal has to change along with `PrefKeys.deviceFirstOpen`.
    await prefs.setBool('device_first_open_1.0.13', true);
    expect(storedFlag(() => storage, firstFrameOpenedKey)).toBe(true);
    await prefs.setBool('device_first_open_1.0.13', false);
    expect(storedFlag(() => storage, firstFrameOpenedKey)).toBe(false);
    storage.setItem(firstFrameOpenedKey, '{not json');
    expect(storedFlag(() => storage, firstFrameOpenedKey)).toBe(false);
    // The storage is passed as a getter because merely reaching it can throw, and that must happen
    // inside `storedFlag` to count as false.
    const refusing = () => {
      throw new Error('storage refused');
    };
    expect(storedFlag(refusing, firstFrameOpenedKey)).toBe(false);
  });
});
