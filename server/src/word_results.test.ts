// The pronunciation results of the vocabulary page: temporary storage credentials and the reading
// log need a valid session; a saved type-2 record comes back with the unit's words.

import { describe, expect, test } from 'vitest';
import { decryptPayload } from './crypto';
import { startTestServer, type Session } from './test_server';

const server = startTestServer();
/**
 * `post` can be taken out because it does not use `this`; `app` and `ctx` are getters that have no
 * value until the server has started.
 */
const { post } = server;

/**
 * Each session takes the next number, so two sessions in one test belong to two accounts.
 */
let phoneSeq = 13800007000;
const newSession = async (): Promise<Session> => (await server.register(String(phoneSeq++))).session;

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers here pass
 * fixed names.
 */
const count = (table: string) =>
  (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * The form carries only strings, so the list of records travels as JSON text. `chapterId` and
 * `sourceId` name the unit and word that the last test reads back.
 */
const record = (userId: string) =>
  JSON.stringify([
    {
      userId,
      type: 2,
      score: 88,
      source: '/task/word/1/20261226/12345678.aac',
      booksId: 1302891,
      chapterId: 'u1302891_01',
      sourceId: 'w1302891_1_1_a',
    },
  ]);

describe('without a valid session nothing is issued or stored', () => {
  // Headers are functions because the session they are built from exists only once a test is
  // running. The unknown token goes into both the token header and the encrypted key, so the two
  // agree.
  const callers: { name: string; headers: (s: Session) => Record<string, string>; code: number }[] = [
    { name: 'a guest', headers: () => ({}), code: 1 },
    { name: 'an unknown token', headers: (s) => server.signed({ ...s, token: 'f'.repeat(48) }), code: -3 },
    {
      name: 'a key of another user',
      // The token stays genuine; only the user id inside the key is off by one.
      headers: (s) => server.signed(s, { userId: String(s.id + 1) }),
      code: -23,
    },
  ];
  test.each(callers)('$name: credentials and records refused', async ({ headers, code }) => {
    const s = await newSession();
    // Counted after the sign-in, so rows written by registration cannot disturb the comparison.
    const before = [count('oss_credentials'), count('read_logs')];
    expect((await post('/v1/goOssSecurity', {}, headers(s))).code).toBe(code);
    // The record names the session's own user, so the refusal can come only from the headers.
    expect((await post('/v2/jyn/readLog', { source: record(String(s.id)) }, headers(s))).code).toBe(code);
    expect([count('oss_credentials'), count('read_logs')]).toEqual(before);
  });
});

test("a saved score is the session's own and comes back on the word with its recording's address", async () => {
  const s = await newSession();
  const other = await newSession();
  // A record naming another user still belongs to the caller.
  expect((await post('/v2/jyn/readLog', { source: record(String(other.id)) }, server.signed(s))).code).toBe(
    0,
  );
  // The list arrives encrypted in `obj` and is opened with the running server's own key and IV. It
  // is asked for as `who`, so the scores are that user's.
  const words = async (who: Session) => {
    const a = await post('/v2/jyn/wordList', { id: 'u1302891_01' }, server.signed(who));
    const shared = server.ctx.settings.shared;
    return JSON.parse(decryptPayload(a.obj as string, shared.payloadKey, shared.payloadIv)) as {
      smallHomeworks: { id: string; score?: number; userSource?: string }[];
    }[];
  };
  const [first] = (await words(s))[0].smallHomeworks;
  expect(first.id).toBe('w1302891_1_1_a');
  expect(first.score).toBe(88);
  // The record held only a path; the answer puts the storage host before it, with or without a
  // port.
  expect(first.userSource).toMatch(
    /^http:\/\/jyn-open\.oss\.localhost(:\d+)?\/task\/word\/1\/20261226\/12345678\.aac$/,
  );
  // The record named this user, yet no score shows here: ownership follows the signed headers.
  expect((await words(other))[0].smallHomeworks[0].score).toBeUndefined();
});
