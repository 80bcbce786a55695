/*
 * Checks that channel calls copy their values and run later, that a missing plugin rejects, and
 * that codecCopy throws on unsupported values.
 */
import { expect, test } from 'vitest';
import { codecCopy, InProcessMessenger, MethodChannel, MissingPluginException } from './method_channel';

test('arguments and replies cross as copies, after the caller has gone on', async () => {
  let seen: unknown;
  const reply = { list: [1, 'a'] };
  const messenger = new InProcessMessenger({
    echo: () => (call) => {
      seen = call.arguments;
      return reply;
    },
  });
  const channel = new MethodChannel('echo', () => messenger);
  const args = { a: { b: [true, null] } };
  const pending = channel.invokeMethod('m', args);
  // Delivery waits for a timer task, so the handler can't have run yet.
  expect(seen).toBeUndefined();
  // The arguments were copied before invokeMethod returned, so this push can't reach the handler.
  args.a.b.push(false);
  const got = await pending;
  expect(seen).toEqual({ a: { b: [true, null] } });
  expect(got).toEqual(reply);
  expect(got).not.toBe(reply);
});

test('a channel without a plugin fails with MissingPluginException', async () => {
  const channel = new MethodChannel('none', () => new InProcessMessenger({}));
  await expect(channel.invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
});

// The last row shows that the check reaches inside plain objects.
test.each([[() => 1], [new Date()], [new Map()], [{ f: () => 1 }]])('the codec refuses %s', (value) => {
  expect(() => codecCopy(value)).toThrow(TypeError);
});
