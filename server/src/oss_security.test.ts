/*
 * Checks who may write which object and what a reader gets back. Fresh pupils upload to keys built
 * from their own or each other's ids and phones, and each upload is followed by a plain read, so a
 * refusal is proved by what is stored as well as by its status. The remaining tests cover the
 * deletion of an account's objects and the public content folder, which must not expose the
 * private bucket's files.
 */
import { describe, expect, test } from 'vitest';
import { ossHelpers, type Pupil } from './oss_test_support';
import { startTestServer } from './test_server';

const server = startTestServer();
const { post } = server;
const { pupil, avatarKey, put, get } = ossHelpers(server, 13600007000);

describe('scoped credentials', () => {
  // Keys are functions because user ids and phones exist only once the test has registered its two
  // pupils.
  const rows: { name: string; key: (me: Pupil, other: Pupil) => string; type: string; status: number }[] = [
    {
      name: 'its own recording',
      key: (me) => `task/word/${me.session.id}/20260101/12345678.aac`,
      type: 'audio/webm',
      status: 200,
    },
    {
      name: "another pupil's recording",
      key: (_me, o) => `task/word/${o.session.id}/20260101/1.aac`,
      type: 'audio/webm',
      status: 403,
    },
    {
      name: 'a recording with no user id',
      key: () => 'task/word//20260101/1.aac',
      type: 'audio/webm',
      status: 403,
    },
    {
      name: 'a user id that only begins like its own',
      // For user 12 this key holds 120, which a bare comparison with the prefix task/word/12 would
      // let through; the slash after the id has to be part of the check.
      key: (me) => `task/word/${me.session.id}0/x.aac`,
      type: 'audio/webm',
      status: 403,
    },
    { name: 'its own avatar', key: (me) => avatarKey(me.phone), type: 'image/png', status: 200 },
    { name: "another pupil's avatar", key: (_me, o) => avatarKey(o.phone), type: 'image/png', status: 403 },
    { name: 'a key of its own choosing', key: () => 'index.html', type: 'text/html', status: 403 },
    {
      name: 'a recording as a web page',
      // The key is the pupil's own, so it is the type that is refused, with 400 where a foreign
      // key gets 403.
      key: (me) => `task/word/${me.session.id}/x.html`,
      type: 'text/html',
      status: 400,
    },
    {
      name: 'an avatar as a scriptable picture',
      // An SVG can carry script that a browser would run when it opens the picture.
      key: (me) => avatarKey(me.phone, '.svg'),
      type: 'image/svg+xml',
      status: 400,
    },
    { name: 'an avatar as audio', key: (me) => avatarKey(me.phone), type: 'audio/webm', status: 400 },
    {
      name: 'a recording with its codecs',
      // The parameter after the semicolon must not keep an allowed type from being recognised.
      key: (me) => `task/word/${me.session.id}/y.webm`,
      type: 'audio/webm;codecs=opus',
      status: 200,
    },
    {
      name: 'a key longer than a file name may be',
      // The character takes 3 bytes in UTF-8, so the name has over 450 bytes: more than the 255
      // that common file systems allow, but below the key limit of 1023.
      key: (me) => `task/word/${me.session.id}/${'长'.repeat(150)}.aac`,
      type: 'audio/aac',
      status: 200,
    },
    {
      name: 'a key over 1023 bytes',
      // The 1024 letters alone exceed the limit, whatever the length of the id.
      key: (me) => `task/word/${me.session.id}/${'a'.repeat(1024)}`,
      type: 'audio/aac',
      status: 400,
    },
  ];
  test.each(rows)('$name: $status', async ({ key, type, status }) => {
    const me = await pupil();
    const other = await pupil();
    const k = key(me, other);
    const res = await put(me, k, type);
    expect(res.statusCode).toBe(status);
    const back = await get(k);
    if (status === 200) {
      expect(back.statusCode).toBe(200);
      expect(back.body).toBe('bytes');
      // Stops a browser from guessing another type than the stored one.
      expect(back.headers['x-content-type-options']).toBe('nosniff');
    } else {
      // A key over the limit is refused on reading too, with 400. Every other refused upload reads
      // as 404, which shows that nothing was stored.
      expect(back.statusCode).toBe(status === 400 && Buffer.byteLength(k) > 1023 ? 400 : 404);
    }
  });

  test("another pupil's object is never overwritten", async () => {
    const me = await pupil();
    const other = await pupil();
    const key = `task/word/${other.session.id}/20260101/1.aac`;
    expect((await put(other, key, 'audio/aac', Buffer.from('theirs'))).statusCode).toBe(200);
    expect((await put(me, key, 'audio/aac', Buffer.from('mine'))).statusCode).toBe(403);
    // Reading the bytes back catches a write that answers 403 but has already replaced the object.
    expect((await get(key)).body).toBe('theirs');
  });
});

describe('account deletion', () => {
  test("deletes the account's objects, and only those", async () => {
    const me = await pupil();
    const other = await pupil();
    // The avatar's key holds a hash of the phone and no user id, so deleting by the recordings' id
    // prefix would miss it.
    const mine = [`task/word/${me.session.id}/a.aac`, avatarKey(me.phone)];
    const theirs = `task/word/${other.session.id}/b.aac`;
    expect((await put(me, mine[0], 'audio/aac')).statusCode).toBe(200);
    expect((await put(me, mine[1], 'image/png')).statusCode).toBe(200);
    expect((await put(other, theirs, 'audio/aac')).statusCode).toBe(200);
    expect((await post('/v1/logOff', {}, server.signed(me.session))).code).toBe(0);
    for (const k of mine) expect((await get(k)).statusCode).toBe(404);
    expect((await get(theirs)).statusCode).toBe(200);
  });
});

describe('the public content folder', () => {
  // The same folder is spelled plainly, in capitals, which a case-insensitive file system treats
  // as equal, and with %62, which decodes to b.
  test.each([
    ['/content/books/pb1002/cover.webp', 404],
    ['/content/BOOKS/pb1002/cover.webp', 404],
    ['/content/%62ooks/pb1002/cover.webp', 404],
  ])("does not serve the private bucket's files: %s", async (url, status) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });

  test('still serves the public pictures, labelled nosniff', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/content/covers/1340021.webp' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
