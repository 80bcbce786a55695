// The object store's limits on one account (bytes and objects it may keep), the digest of an
// upload, and credentials that end with their session.

import { afterAll, describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ossHelpers } from './oss_test_support';
import { startTestServer } from './test_server';

// Objects on disk, as the command-line back-end keeps them.
const tmp = mkdtempSync(join(tmpdir(), 'jyn-oss-quota-'));
// The folder also holds the database file, so both go together; force keeps a folder that is
// already gone from failing the run.
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
/**
 * The limits are small enough to reach with a few hundred bytes and four keys. Both count per
 * account, so a test that needs an empty quota takes a new pupil.
 */
const server = startTestServer({
  dbFile: join(tmp, 'db.sqlite'),
  limits: { storageBytesPerUser: 1000, storageObjectsPerUser: 3 },
});
const { pupil, credentials, put, get, avatarKey } = ossHelpers(server, 13600008000);

/**
 * Gives undefined when the body has no Code element, so a wrong answer fails in the comparison
 * instead of throwing here.
 */
const errorCode = (body: string) => /<Code>(\w+)<\/Code>/.exec(body)?.[1];
const bytes = (n: number) => Buffer.alloc(n, 7);
/**
 * The id must be the uploader's own user id, because credentials write only below their own id;
 * another id would be refused with 403 for that reason and hide the quota.
 */
const recording = (id: number, name: string) => `task/word/${id}/20260101/${name}.aac`;

describe('the storage quota of an account', () => {
  // With 600 bytes stored, 500 more would make 1100 and is refused. The replacement counts as 1000
  // - 600 + 600 available, so 950 fits, while adding it to the old 600 would give 1550.
  test('bytes: uploads stop at the quota, a replaced object frees its own bytes', async () => {
    const me = await pupil();
    const key = (n: string) => recording(me.session.id, n);
    expect((await put(me, key('a'), 'audio/aac', bytes(600))).statusCode).toBe(200);
    const over = await put(me, key('b'), 'audio/aac', bytes(500));
    expect(over.statusCode).toBe(403);
    expect(errorCode(over.body)).toBe('QuotaExceeded');
    // A refused upload must leave nothing readable under its key.
    expect((await get(key('b'))).statusCode).toBe(404);
    // Replacing "a" by a larger version fits: its old bytes are given back.
    expect((await put(me, key('a'), 'audio/aac', bytes(950))).statusCode).toBe(200);
    // Another account has a quota of its own.
    const other = await pupil();
    // 900 bytes fit only if this account starts from zero, since the first one already holds 950.
    expect((await put(other, recording(other.session.id, 'a'), 'audio/aac', bytes(900))).statusCode).toBe(
      200,
    );
  });

  test('objects: a new object past the count is refused, an existing one may be replaced', async () => {
    const me = await pupil();
    // Two recordings and the avatar below make three, so both kinds of key count towards one
    // limit. The default body has 5 bytes, which keeps the byte quota out of play.
    for (const n of ['a', 'b'])
      expect((await put(me, recording(me.session.id, n), 'audio/aac')).statusCode).toBe(200);
    expect((await put(me, avatarKey(me.phone), 'image/png')).statusCode).toBe(200);
    const fourth = await put(me, recording(me.session.id, 'c'), 'audio/aac');
    expect([fourth.statusCode, errorCode(fourth.body)]).toEqual([403, 'QuotaExceeded']);
    // The account is still at three objects, and replacing one leaves the count at three.
    expect((await put(me, recording(me.session.id, 'a'), 'audio/aac')).statusCode).toBe(200);
  });

  test('uploads sent at once share the quota', async () => {
    const me = await pupil();
    // Two bodies of 400 bytes fit and a third would make 1200. If each upload looked only at what
    // is already stored, all three could pass. Which one loses depends on timing, so the statuses
    // are sorted before the comparison.
    const answers = await Promise.all(
      ['a', 'b', 'c'].map((n) => put(me, recording(me.session.id, n), 'audio/aac', bytes(400))),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 403]);
  });
});

describe('the digest of an upload', () => {
  const md5 = (b: Buffer) => createHash('md5').update(b).digest('base64');
  // A well-formed digest of other bytes and a value that cannot be an MD5 digest get different
  // codes, so the two refusals can be told apart.
  const rows = [
    { name: 'the right digest', digest: md5(Buffer.from('bytes')), status: 200, code: undefined },
    { name: "another body's digest", digest: md5(Buffer.from('other')), status: 400, code: 'BadDigest' },
    { name: 'a digest that is no MD5', digest: 'bm90IGFuIG1kNQ==', status: 400, code: 'InvalidDigest' },
  ];
  test.each(rows)('$name: $status', async ({ digest, status, code }) => {
    const me = await pupil();
    const key = recording(me.session.id, 'd');
    const res = await put(me, key, 'audio/aac', Buffer.from('bytes'), { 'content-md5': digest });
    expect(res.statusCode).toBe(status);
    if (code) expect(errorCode(res.body)).toBe(code);
    // Each row has a new pupil, so the key was empty before, and a 404 proves that the refused
    // body was not kept.
    expect((await get(key)).statusCode).toBe(status === 200 ? 200 : 404);
  });
});

describe('credentials and their session', () => {
  const rows = [
    {
      name: 'a sign-in on another device',
      // The password sent is the last six digits of the phone, 008000 for 13600008000. Checking
      // the answer makes sure that the sign-in took place before the refusal is tested.
      end: async (phone: string) => {
        const a = await server.post('/v2/jyn/userLogin', { userName: phone, passWord: phone.slice(-6) });
        expect(a.code).toBe(0);
      },
    },
    {
      name: 'a password reset',
      end: async (phone: string) => {
        // The code is requested with the same value that the reset then sends as roleType.
        const { code } = await server.sendCode(phone, '13');
        const a = await server.post('/v1/forgetPassWordV2', {
          userName: phone,
          passWord: 'newpass1',
          validCode: code,
          roleType: '13',
          source: '2',
        });
        expect(a.code).toBe(0);
      },
    },
  ];
  test.each(rows)('end with $name', async ({ end }) => {
    const me = await pupil();
    const key = recording(me.session.id, 's');
    // This upload shows that the credentials worked, so the later refusal can only come from the
    // session's end.
    expect((await put(me, key, 'audio/aac')).statusCode).toBe(200);
    await end(me.phone);
    const refused = await put(me, key, 'audio/aac');
    // The request is signed just as before, so the code must name the key id and not the
    // signature.
    expect([refused.statusCode, errorCode(refused.body)]).toEqual([403, 'InvalidAccessKeyId']);
  });

  test("a session's newer credentials work beside its older ones", async () => {
    const me = await pupil();
    // The copy changes only the credentials, so both sign for one account. The older ones are used
    // after the newer were issued, which would fail if issuing revoked them.
    const newer = { ...me, creds: await credentials(me.session) };
    expect((await put(me, recording(me.session.id, 'o'), 'audio/aac')).statusCode).toBe(200);
    expect((await put(newer, recording(me.session.id, 'n'), 'audio/aac')).statusCode).toBe(200);
  });
});
