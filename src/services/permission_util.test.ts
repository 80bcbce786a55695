/*
 * Runs the storage, microphone and photos permission flows against an in-memory permission
 * service, then the browser-backed service against a fake navigator object. The flow tests are
 * driven by a table: each row sets the SDK level, the remembered consent and the system's answers,
 * and one runner starts the flow, answers its dialog and gathers what was shown and asked.
 * Storage, registry, navigator and snackbar store are shared by the flows and the assertions, so
 * they are set up before each test and the last three cleared after it. A flow that opens a dialog
 * stays pending until the test closes that dialog.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../platform/registry/registry';
import { resetPlatform } from '../platform/platform';
import { navigator } from '../platform/navigator/navigator';
import {
  BrowserPermissions,
  installPermissions,
  MemoryPermissions,
  type PermissionKind,
  type PermissionStatus,
} from '../platform/permissions/permissions';
import { setDevSwitch } from '../platform/dev_switches';
import { StorageService } from '../common/services/storage';
import { AppConfigStore } from '../common/store/config';
import { snackbarStore } from '../components/widgets/snackbar';
import { getMicrophonePermission, getPhotosPermission, getStoragePermission } from './permission_util';

/**
 * The keys double as permission kinds: the runner uses the same word to pick the flow and to set
 * the service's status.
 */
const flows = {
  storage: getStoragePermission,
  microphone: getMicrophonePermission,
  photos: getPhotosPermission,
};
/**
 * The microphone has no stored consent and so no key here; a microphone row must keep stored
 * false, or the runner would write under an undefined key.
 */
const prefOf: Record<string, string> = { storage: 'permission_storage', photos: 'permission_photo' };

let perms: MemoryPermissions;

beforeEach(async () => {
  resetPlatform();
  await registry.putAsync(() => new StorageService().init());
  registry.put(new AppConfigStore());
  perms = new MemoryPermissions();
  installPermissions(perms);
  // A page under the dialogs (the navigator never closes its last entry).
  navigator.setRoutes([{ name: '/', component: () => null }]);
  void navigator.push('/');
});

// The in-memory service is replaced as well, so no later test finds the statuses of this one.
afterEach(() => {
  navigator.reset();
  registry.reset();
  snackbarStore.clear();
  installPermissions(new BrowserPermissions());
});

/**
 * A zero timer fires after the promise callbacks already queued, which gives a started flow time
 * to reach its dialog or notice before the test looks.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The fields up to answer are what a row sets up; dialog, snackbar, requested and result are what
 * it expects.
 */
interface Case {
  flow: keyof typeof flows;
  sdk: number | undefined;
  stored: boolean;
  status: PermissionStatus;
  /**
   * The status a system request ends in. Rows that expect no request leave it out.
   */
  outcome?: PermissionStatus;
  /** How the in-app dialog is answered, when it shows. */
  answer?: 0 | 1;
  dialog: boolean;
  snackbar: string | null;
  requested: boolean;
  result: boolean;
}

/** Runs a flow, answering its dialog; reports what the user saw and what the system was asked. */
async function run(c: Case) {
  const config = registry.find(AppConfigStore);
  // An undefined level is stored as a map without "sdk", not as a map with an undefined value, so
  // the flow meets a missing key.
  config.deviceInfo = c.sdk === undefined ? { 'Error:': 'Failed to get platform version.' } : { sdk: c.sdk };
  const kind = c.flow as PermissionKind;
  perms.statuses.set(kind, c.status);
  if (c.outcome) perms.outcomes.set(kind, c.outcome);
  if (c.stored) await StorageService.to.setBool(prefOf[c.flow], true);
  // The spy is in place before the flow starts and still calls the real show, so the notice also
  // lands in the store's items, which are counted at the end.
  const shown = vi.spyOn(snackbarStore, 'show');
  // Not awaited here: a flow with a dialog ends only once that dialog is closed further down, so
  // awaiting it now would hang.
  const pending = flows[c.flow]();
  await tick();
  const dialog = navigator.top?.kind === 'dialog';
  // Only the first notice is kept, its first three arguments joined by "|" to compare with the
  // expected strings below.
  const snackbar = shown.mock.calls[0]
    ? `${shown.mock.calls[0][0]}|${shown.mock.calls[0][1]}|${shown.mock.calls[0][2]}`
    : null;
  // Restored within the run, so that a second run in the same test starts with an empty record.
  shown.mockRestore();
  // Closing the top entry with 1 consents and with 0 refuses. Each row that expects a dialog has
  // to carry an answer.
  if (dialog) navigator.close(navigator.top!.key, c.answer);
  const result = await pending;
  return {
    dialog,
    snackbar,
    requested: perms.requests.includes(kind),
    result,
    stillShowing: snackbarStore.items.length,
  };
}

/**
 * Title, text and duration in milliseconds, in the form the runner builds.
 */
const storageNotice = '存储权限使用说明|绘本跟读需开启存储权限|5000';
const micNotice = '麦克风权限使用说明|绘本跟读需开启录音权限|5000';

// prettier-ignore
const cases: Case[] = [
  // storage, above 32: the in-app consent, the system never asked
  { flow: 'storage', sdk: 33, stored: false, status: 'denied', answer: 1, dialog: true, snackbar: null, requested: false, result: true },
  { flow: 'storage', sdk: 33, stored: false, status: 'granted', answer: 0, dialog: true, snackbar: null, requested: false, result: false },
  { flow: 'storage', sdk: 34, stored: true, status: 'denied', dialog: false, snackbar: null, requested: false, result: true },
  // storage, 32 and below: the system, with the explanation while it asks
  { flow: 'storage', sdk: 32, stored: false, status: 'granted', dialog: false, snackbar: null, requested: false, result: true },
  { flow: 'storage', sdk: 30, stored: true, status: 'denied', outcome: 'denied', dialog: false, snackbar: storageNotice, requested: true, result: false },
  { flow: 'storage', sdk: 30, stored: false, status: 'denied', outcome: 'granted', dialog: false, snackbar: storageNotice, requested: true, result: true },
  { flow: 'storage', sdk: 30, stored: false, status: 'denied', outcome: 'limited', dialog: false, snackbar: storageNotice, requested: true, result: false },
  // missing "sdk" reads as the browser's own level 33
  { flow: 'storage', sdk: undefined, stored: false, status: 'granted', answer: 0, dialog: true, snackbar: null, requested: false, result: false },
  // microphone: the same on both sides
  { flow: 'microphone', sdk: 33, stored: false, status: 'granted', dialog: false, snackbar: null, requested: false, result: true },
  { flow: 'microphone', sdk: 30, stored: false, status: 'limited', dialog: false, snackbar: null, requested: false, result: true },
  { flow: 'microphone', sdk: 30, stored: false, status: 'denied', outcome: 'granted', dialog: false, snackbar: micNotice, requested: true, result: true },
  { flow: 'microphone', sdk: 33, stored: false, status: 'permanentlyDenied', outcome: 'permanentlyDenied', dialog: false, snackbar: micNotice, requested: true, result: false },
  { flow: 'microphone', sdk: 33, stored: false, status: 'denied', outcome: 'restricted', dialog: false, snackbar: micNotice, requested: true, result: true },
  // photos, above 32: the system, no explanation
  { flow: 'photos', sdk: 33, stored: false, status: 'limited', dialog: false, snackbar: null, requested: false, result: true },
  { flow: 'photos', sdk: 33, stored: true, status: 'denied', outcome: 'denied', dialog: false, snackbar: null, requested: true, result: false },
  { flow: 'photos', sdk: 33, stored: false, status: 'denied', outcome: 'granted', dialog: false, snackbar: null, requested: true, result: true },
  // photos, 32 and below: the in-app consent
  { flow: 'photos', sdk: 32, stored: false, status: 'granted', answer: 1, dialog: true, snackbar: null, requested: false, result: true },
  { flow: 'photos', sdk: 29, stored: false, status: 'granted', answer: 0, dialog: true, snackbar: null, requested: false, result: false },
  { flow: 'photos', sdk: 29, stored: true, status: 'denied', dialog: false, snackbar: null, requested: false, result: true },
];

describe('permission flows', () => {
  test.each(cases)(
    '$flow, sdk $sdk, stored $stored, status $status -> dialog $dialog, notice $snackbar, asked $requested: $result',
    async (c) => {
      const seen = await run(c);
      // The fields are picked by hand because the runner also returns stillShowing, which no row
      // holds and toEqual would reject as an extra key.
      expect({
        dialog: seen.dialog,
        snackbar: seen.snackbar,
        requested: seen.requested,
        result: seen.result,
      }).toEqual({ dialog: c.dialog, snackbar: c.snackbar, requested: c.requested, result: c.result });
    },
  );

  // Three calls in a row on one storage: refused, consented, then answered from the stored
  // consent.
  test('an in-app consent given is remembered; a refused one is asked again', async () => {
    registry.find(AppConfigStore).deviceInfo = { sdk: 33 };
    const first = getStoragePermission();
    await tick();
    navigator.close(navigator.top!.key, 0);
    expect(await first).toBe(false);
    expect(StorageService.to.getBool('permission_storage')).toBe(false);

    const second = getStoragePermission();
    await tick();
    expect(navigator.top?.kind).toBe('dialog');
    navigator.close(navigator.top!.key, 1);
    expect(await second).toBe(true);
    expect(StorageService.to.getBool('permission_storage')).toBe(true);

    // No dialog is closed for this third call: if one opened, the await would never finish. The
    // entries then show that both earlier dialogs are gone and only the page is left.
    expect(await getStoragePermission()).toBe(true);
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page']);
  });

  test('storage granted by the system closes its notice at once; refused, the notice stays for its 5 s', async () => {
    // The cast stands in for the expected fields, which the runner doesn't read.
    const granted = await run({
      flow: 'storage',
      sdk: 30,
      stored: false,
      status: 'denied',
      outcome: 'granted',
    } as Case);
    expect(granted.stillShowing).toBe(0);
    // The refused run has to come second: its notice stays in the store and would be counted in a
    // granted run after it. Real timers are used, so the 5 s have not passed when the items are
    // counted.
    const refused = await run({
      flow: 'storage',
      sdk: 30,
      stored: false,
      status: 'denied',
      outcome: 'denied',
    } as Case);
    expect(refused.stillShowing).toBe(1);
  });

  test('a permission service that fails answers false, never throws', async () => {
    // Takes the place of the in-memory service from the setup, with both calls rejecting.
    installPermissions({
      status: async () => {
        throw new Error('unavailable');
      },
      request: async () => {
        throw new Error('unavailable');
      },
    });
    // Level 30 sends the storage flow to the system service; at 33 the in-app dialog would decide
    // and the failure would not be met.
    registry.find(AppConfigStore).deviceInfo = { sdk: 30 };
    await expect(getMicrophonePermission()).resolves.toBe(false);
    await expect(getStoragePermission()).resolves.toBe(false);
  });
});

describe('browser permissions', () => {
  // Runs after a failed assertion too, so a refusal switched on in one test does not reach the
  // next.
  afterEach(() => setDevSwitch('denyPermissions', undefined));

  // The state answers the permission query and the grant decides getUserMedia. The two are
  // independent, so the state stays "prompt" even after a grant.
  const fakeNav = (state: string, grant: boolean | 'missing') => ({
    permissions: { query: async () => ({ state }) },
    mediaDevices: {
      getUserMedia: async () => {
        // 'missing' needs its own check: as a non-empty string it is truthy, so the refusal check
        // below would let it through to a stream.
        if (grant === 'missing') throw Object.assign(new Error('none'), { name: 'NotFoundError' });
        if (!grant) throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
        return { getTracks: () => [{ stop: () => {} }] };
      },
    },
  });

  // Columns are queried state, user's answer, expected status and expected request. "prompt" reads
  // as denied until asked, while a missing device turns a request into restricted, a result the
  // microphone flow above accepts.
  test.each([
    ['granted', true, 'granted', 'granted'],
    ['prompt', true, 'denied', 'granted'],
    ['prompt', false, 'denied', 'denied'],
    ['denied', false, 'permanentlyDenied', 'permanentlyDenied'],
    ['prompt', 'missing', 'denied', 'restricted'],
  ] as const)(
    'microphone state %s, user grants %s: status %s, request %s',
    async (state, grant, status, request) => {
      const p = new BrowserPermissions(fakeNav(state, grant));
      expect(await p.status('microphone')).toBe(status);
      expect(await p.request('microphone')).toBe(request);
    },
  );

  // The fake navigator would grant the microphone, so the refusals at the end come from the switch
  // alone. Storage is not in the switch's list and stays granted.
  test('storage and photos need no browser permission; the switch refuses any of the three', async () => {
    const p = new BrowserPermissions(fakeNav('granted', true));
    expect([await p.status('storage'), await p.request('photos')]).toEqual(['granted', 'granted']);
    setDevSwitch('denyPermissions', ['photos', 'microphone']);
    expect(await p.status('storage')).toBe('granted');
    expect([await p.status('photos'), await p.request('photos')]).toEqual(['denied', 'denied']);
    expect(await p.request('microphone')).toBe('denied');
  });
});
