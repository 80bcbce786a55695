/*
 * Checks the config store on a freshly reset platform: channel delivery, payload decryption, and
 * the device and consent flags. Each test gets its own registered StorageService and store, and
 * the registry is reset afterwards so that no store carries over. Channel messages are queued as
 * microtasks, so tests that expect them await a timer turn first.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { registry } from '../../platform/registry/registry';
import { resetPlatform } from '../../platform/platform';
import { StorageService } from '../services/storage';
import { AppConfigStore, decryptPayload } from './config';

const key = 'Qw7pLm2ZtR4vXk9B';
const iv = 'Vn3sYq8dWe5uHc2J';
/**
 * A zero timeout fires after the microtask queue has drained, so messages sent before the await
 * have been delivered once it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let config: AppConfigStore;
beforeEach(async () => {
  resetPlatform();
  // Storage must be registered before the store, because the store's init step reads guest mode
  // through StorageService.to.
  await registry.putAsync(() => new StorageService().init());
  config = registry.put(new AppConfigStore());
});
afterEach(() => registry.reset());

describe('notification channels', () => {
  test('delivery is asynchronous, once per matching list entry, channels in registration order', async () => {
    const got: string[] = [];
    config.initNotify((m) => got.push(`a:${m}`), 'a');
    config.initNotify((m) => got.push(`b:${m}`), 'b');
    config.sendNotify('one', ['a', 'a', 'missing']);
    config.sendNotify('two', ['b', 'a']);
    expect(got).toEqual([]); // nothing inside sendNotify
    await tick();
    // The channel table is the outer loop and the name list the inner one, so 'two' reaches a
    // before b although the caller named b first.
    expect(got).toEqual(['a:one', 'a:one', 'a:two', 'b:two']);
  });

  test('registering a name again replaces the old subscriber; removing it stops delivery', async () => {
    const got: string[] = [];
    config.initNotify((m) => got.push(`old:${m}`), 'home');
    config.initNotify((m) => got.push(`new:${m}`), 'home');
    config.sendNotify('UpdateMyReadInfo', ['home']);
    await tick();
    expect(got).toEqual(['new:UpdateMyReadInfo']);
    config.removeNotify('home');
    config.removeNotify('home'); // not registered: nothing happens
    config.sendNotify('again', ['home']);
    await tick();
    expect(got).toEqual(['new:UpdateMyReadInfo']);
  });

  test('a message to a channel nobody opened does nothing', async () => {
    expect(() => config.sendNotify('UpdateLoginSuccess', ['application'])).not.toThrow();
  });
});

describe('payload decryption', () => {
  test.each([
    [
      '7wR/lZquFBqJtq5jQLO/kt1mb8+c2v+94+tWGDBgL4ZrDpD/zdgSL2umog2ozMC0jJdipx0aTfZR4XENkRBjaQ==',
      '{"list":[{"word":"apple","translation":"苹果"}]}',
    ],
    ['78ZzcxXKC1DjD+lKa/SFt1hjkRKuG3+UYe3+iSdLLf0=', 'exactly16bytes!!'],
    ['', ''],
  ])('decrypts a vector made with openssl enc -aes-128-cbc', (input, plain) => {
    expect(decryptPayload(input, key, iv)).toBe(plain);
    // The non-empty rows pass only while the app settings hold the same key and vector as the
    // constants above.
    expect(config.decryptData(input)).toBe(plain);
  });

  test('null gives the empty text', () => {
    expect(config.decryptData(null)).toBe('');
  });

  // The first text has characters outside the alphabet. The others pass the Base64 check but
  // decode to 3 and 19 bytes, and CBC needs whole 16-byte blocks.
  test.each(['not base64!!', 'AAAA', '78ZzcxXKC1DjD+lKa/SFt1hjkR'])('bad input throws: %s', (input) => {
    expect(() => config.decryptData(input)).toThrow();
  });

  test('a wrong key fails the padding check', () => {
    expect(() =>
      decryptPayload('78ZzcxXKC1DjD+lKa/SFt1hjkRKuG3+UYe3+iSdLLf0=', 'x'.repeat(16), iv),
    ).toThrow();
  });
});

describe('flags', () => {
  test('the device class keeps its first value and locks the orientation once', () => {
    config.setMobile(true);
    config.setMobile(false);
    expect(config.mobile).toBe(true);
    expect(config.orientationLockCount).toBe(1);
  });

  test('the init step locks the dialog back key and reads guest mode', () => {
    expect(config.lockDialogBack).toBe(true);
    expect(config.isTourist).toBe(false);
  });

  test('agreeing twice starts the consent-gated services once and stores the consent', async () => {
    await config._initThirdSdk();
    const first = config.weChatApi;
    await config._initThirdSdk();
    expect(config.isInitSdk).toBe(true);
    expect(config.weChatApi).toBe(first);
    expect(StorageService.to.getBool('user_permission')).toBe(true);
    // _initThirdSdk does not wait for the device info, so the field may still be unset when it
    // returns.
    await tick();
    expect(config.deviceInfo?.sdk).toBe(33);
  });
});
