/*
 * Checks which request bodies /api lets in: multipart fields or nothing, with 415 for the rest.
 * `send` bypasses the multipart helper of the test server and injects raw payloads, so that a
 * wrong or missing content type can be tried. The development request log serves as the witness of
 * what got past the refusal.
 */
import { describe, expect, test } from 'vitest';
import { startTestServer } from './test_server';

const server = startTestServer();

/** One POST to an endpoint open to guests, with a raw body and content type. */
async function send(payload: string | undefined, contentType?: string) {
  const headers: Record<string, string> = {};
  // An undefined type leaves the header out altogether, which is a different case from an empty
  // one.
  if (contentType !== undefined) headers['content-type'] = contentType;
  const res = await server.app.inject({ method: 'POST', url: '/api/v2/jyn/gradeList', payload, headers });
  return { status: res.statusCode, body: JSON.parse(res.body) as { code: number; msg: string } };
}

describe('what /api accepts', () => {
  test.each([
    { name: 'a JSON body', payload: '{"course":"english"}', type: 'application/json; charset=utf-8' },
    { name: 'a URL-encoded form', payload: 'course=english', type: 'application/x-www-form-urlencoded' },
    { name: 'plain text', payload: 'course=english', type: 'text/plain' },
    { name: 'multipart without its boundary', payload: 'x', type: 'multipart/form-data' },
    { name: 'a body without a type', payload: 'course=english', type: undefined },
  ])('$name gets 415 with a clear message, and no handler runs', async ({ payload, type }) => {
    const { status, body } = await send(payload, type);
    expect(status).toBe(415);
    expect(body.code).toBe(415);
    expect(body.msg).toContain('multipart/form-data');
    // Refused before the request log and the handlers.
    expect(server.ctx.dev.log).toEqual([]);
  });

  test('multipart fields and an empty body are answered', async () => {
    expect((await server.post('/v2/jyn/gradeList', { course: 'english' })).code).toBe(0);
    // With no payload the content type does not matter: even one announced as JSON passes, because
    // there is no body to refuse.
    for (const type of [undefined, 'application/json']) {
      const { status, body } = await send(undefined, type);
      expect([status, body.code]).toEqual([200, 0]);
    }
    // One multipart request and two empty ones make three entries, logged without the /api prefix.
    expect(server.ctx.dev.log.map((r) => r.path)).toEqual(Array(3).fill('/v2/jyn/gradeList'));
  });

  test('other addresses keep their own rules', async () => {
    // The same JSON type that gets 415 under /api is accepted here, as the refusal looks only at
    // addresses starting with /api/.
    const res = await server.app.inject({
      method: 'POST',
      url: '/__dev/reset',
      payload: '{}',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
  });
});
