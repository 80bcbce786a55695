/*
 * Seals each text with the server's encryptPayload and opens it with the app's decryptPayload
 * under the default key and vector, so a format change on one side alone fails here.
 */
import { expect, test } from 'vitest';
import { encryptPayload } from '../../../server/src/crypto';
import { defaultSettings } from '../../../config/settings';
import { decryptPayload } from './config';

const { payloadKey, payloadIv } = defaultSettings;

test.each([
  '',
  'exactly16bytes!!',
  '{"list":[{"word":"apple","translation":"苹果"}]}',
  JSON.stringify({
    accessKeyId: 'STS.x',
    securityToken: 't'.repeat(300),
    expiration: '2026-12-21T10:00:00Z',
  }),
])('what the back-end encrypts, the app decrypts: %#', (plain) => {
  const sealed = encryptPayload(plain, payloadKey, payloadIv);
  expect(decryptPayload(sealed, payloadKey, payloadIv)).toBe(plain);
});
