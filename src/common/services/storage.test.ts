/*
 * Runs `StorageService` against the platform's preferences and files, reset before each test. The
 * cases cover the defaults for unset keys, the JSON profile and which file failures reach the
 * caller. Tests that need the app folders await `whenFoldersReady`, because `init` starts creating
 * them without waiting.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { platform, resetPlatform } from '../../platform/platform';
import { StorageService } from './storage';

let storage: StorageService;
beforeEach(async () => {
  // Must come before `init`, which takes `platform.prefs` and the documents path at call time and
  // keeps them.
  resetPlatform();
  storage = await new StorageService().init();
});

describe('preferences', () => {
  test('a fresh install reads booleans as false and texts as ""', () => {
    for (const k of ['user_permission', 'permission_storage', 'TouristModeKey', 'device_first_open_1.0.13']) {
      expect(storage.getBool(k)).toBe(false);
    }
    expect(storage.getString('user_account')).toBe('');
    expect(storage.getObject()).toBeUndefined();
  });

  test('the profile round-trips as one JSON object', async () => {
    const profile = { id: 7, token: 't', userName: '小明', evaluate: true, nested: { a: [1, 2] } };
    expect(await storage.setObject(profile)).toBe(true);
    expect(storage.getObject()).toEqual(profile);
  });

  test('a stored profile that is not a JSON object throws for the caller to handle', async () => {
    // Written past the service, since `setObject` takes a record. "[1,2]" is valid JSON, so
    // parsing passes and the array check in `getObject` throws.
    await platform.prefs.setString('user_profile', '[1,2]');
    expect(() => storage.getObject()).toThrow();
  });
});

describe('folders and files', () => {
  test('the four app folders are created under the documents path', async () => {
    await storage.whenFoldersReady();
    // The folders are created with qz_source first and ifly_record last, yet the listing is
    // expected in name order.
    expect(await platform.files.list('/documents')).toEqual([
      'ifly_record',
      'qz_realms',
      'qz_record',
      'qz_source',
    ]);
  });

  test('createDirectory on an existing folder does nothing; a missing parent is logged, not thrown', async () => {
    await StorageService.createDirectory('/documents/qz_source');
    await StorageService.createDirectory('/documents/qz_source');
    // The platform's error is caught inside `createDirectory`, so the caller has to check for the
    // folder to learn of the failure.
    await expect(StorageService.createDirectory('/documents/none/child')).resolves.toBeUndefined();
    expect(await platform.files.dirExists('/documents/none/child')).toBe(false);
  });

  test('deleteFile of a missing file fails for the caller', async () => {
    await expect(StorageService.deleteFile('/documents/qz_source/missing.mp3')).rejects.toThrow();
    await storage.whenFoldersReady();
    await platform.files.writeFile('/documents/qz_source/a.mp3', new Uint8Array([1]));
    expect(await StorageService.isExistFile('/documents/qz_source/a.mp3')).toBe(true);
    await StorageService.deleteFile('/documents/qz_source/a.mp3');
    expect(await StorageService.isExistFile('/documents/qz_source/a.mp3')).toBe(false);
  });

  test('paths that climb out of a folder are refused', async () => {
    await expect(platform.files.writeFile('/documents/../x', new Uint8Array())).rejects.toThrow();
  });
});
