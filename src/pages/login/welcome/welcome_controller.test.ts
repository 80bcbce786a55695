/*
 * Tests how the welcome page decides between going on to the application and waiting for a
 * network, and the same decision taken before anything is drawn. A fake connectivity supplies the
 * answers and counts the checks, and fake timers step through the one-second re-checks. Each test
 * sets the network and the first-open flag first, since the controller reads both during a check.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry/registry';
import { installPlatform, platform, resetPlatform } from '../../../platform/platform';
import { FakeConnectivity, type ConnectivityKind } from '../../../platform/connectivity/connectivity';
import { Navigator } from '../../../platform/navigator/navigator';
import { StorageService } from '../../../common/services/storage';
import { AppConfigStore } from '../../../common/store/config';
import { WelcomeController, welcomeAnsweredAtOnce } from './welcome_controller';

let net: FakeConnectivity;
let c: WelcomeController;
/**
 * Moves the clock by 0 ms, which lets pending promise callbacks run without reaching the next
 * re-check.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  resetPlatform();
  net = new FakeConnectivity();
  installPlatform({ connectivity: net });
  await registry.putAsync(() => new StorageService().init());
  registry.put(new AppConfigStore());
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/**
 * Brings a controller to the state after its first check. It calls onInit and the check by hand,
 * in place of onReady, so that the result can be awaited.
 */
async function start(kinds: ConnectivityKind[], firstOpenDone = false) {
  net.kinds = kinds;
  // The flag has to be stored before the check, because canGoOn reads it and lets a later open
  // through whatever the network says.
  if (firstOpenDone) await platform.prefs.setBool('device_first_open_1.0.13', true);
  c = new WelcomeController();
  c.onInit();
  // The route change itself is the navigator's; here the decision is what matters.
  vi.spyOn(Navigator.prototype, 'offNamed').mockResolvedValue(undefined);
  await c._initConnectivity();
}

describe('welcome page connection check', () => {
  // One usable kind is not enough: wifi together with other is refused, while ethernet with vpn
  // passes. An empty answer counts as no network.
  test.each<[ConnectivityKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet', 'vpn'], true],
    [['bluetooth'], false],
    [['wifi', 'other'], false],
    [['none'], false],
    [[], false],
  ])('first open with %j: usable %s', async (kinds, usable) => {
    await start(kinds);
    expect(c.status).toBe(usable ? 1 : 0);
  });

  test('a later open goes on without a network', async () => {
    await start(['none'], true);
    expect(c.status).toBe(1);
  });

  test('a failing first check is followed by five re-checks one second apart, then the notice', async () => {
    await start(['none']);
    expect(net.calls).toBe(1);
    // The first check starts the interval with retryCount at 0. Each tick raises the count and
    // then checks, so the fifth tick arrives with 5, which is over 4: the timer stops, the count
    // returns to 0 and the notice shows. That makes 1 + 5 = 6 calls.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(net.calls).toBe(6);
    expect(c.state.checking).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(net.calls).toBe(6); // the timer stopped
    // "刷新": the spinner again, a check after 1 s, then another round
    c.refreshNetworkState();
    // The first call has already set checking, so this one returns before it schedules a second
    // timeout; otherwise the next count would be 8, not 7.
    c.refreshNetworkState(); // a tap while checking does nothing
    expect(c.state.checking).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.calls).toBe(7);
    // Check 7 failed and started a new interval, so the restored network is noticed one tick
    // later, by check 8.
    net.kinds = ['wifi'];
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.status).toBe(1);
    // Going on is still running when status turns 1; the flag is read after its promises have had
    // a chance to settle.
    await flush();
    expect(await platform.prefs.getBool('device_first_open_1.0.13')).toBe(true);
  });

  test('a platform error counts as no connection', async () => {
    // The network is set to wifi, so a status of 0 can come only from the error, which the
    // controller turns into an empty result.
    net.error = new Error('platform');
    await start(['wifi']);
    expect(c.status).toBe(0);
  });

  test('closing the page stops the re-checks', async () => {
    await start(['none']);
    // The failed first check left an interval running; closing must cancel it, or ten more calls
    // would follow.
    c._runClose();
    await vi.advanceTimersByTimeAsync(10000);
    expect(net.calls).toBe(1);
  });
});

describe('the check answered at start, before anything is drawn', () => {
  // The last row differs from the controller: here an error skips canGoOn and answers false even
  // on a later open, whereas the controller checks an empty result against the stored flag and
  // goes on.
  test.each<[string, ConnectivityKind[], boolean, Error | undefined, boolean]>([
    ['first open online', ['wifi'], false, undefined, true],
    ['first open without a network', ['none'], false, undefined, false],
    ['first open on a connection that does not count', ['bluetooth'], false, undefined, false],
    ['a later open without a network', ['none'], true, undefined, true],
    ['a failing platform check on a first open', ['wifi'], false, new Error('platform'), false],
    ['a failing platform check on a later open', ['wifi'], true, new Error('platform'), false],
  ])('%s', async (_, kinds, firstOpenDone, error, atOnce) => {
    net.kinds = kinds;
    net.error = error;
    if (firstOpenDone) await platform.prefs.setBool('device_first_open_1.0.13', true);
    expect(await welcomeAnsweredAtOnce(net)).toBe(atOnce);
  });
});
