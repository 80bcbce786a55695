// Request limits of the account endpoints: per phone and per client address, counted in bounded
// in-memory windows of the rate-limit plugin. A limited request is answered with the envelope's
// failure and a message saying when to try again; it never waits. A development reset starts every
// window again (the keys carry a generation that the reset moves on).

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface LimitSettings {
  /** One SMS code per phone and kind in this time. */
  codeResendMs: number;
  /** SMS codes per phone per day. */
  codesPerPhonePerDay: number;
  /** SMS codes per client address per hour. */
  codesPerAddressPerHour: number;
  /** SMS codes of the whole server per hour (what the gateway may cost). */
  codesPerHour: number;
  /** Wrong tries that end an SMS code. */
  codeTries: number;
  /** Code checks (registration, the reset's check and save) per client address per minute. */
  checksPerAddressPerMinute: number;
  /** Sign-in attempts per client address per minute. */
  signInsPerAddressPerMinute: number;
  /** Different phones one client address may try to sign in to per hour. */
  signInPhonesPerAddressPerHour: number;
  /** Wrong passwords per phone before the back-off, and how long it lasts from the first of them. */
  signInFailures: number;
  signInBackOffMs: number;
  /** Refused request keys per session per minute before its keys are no longer decrypted. */
  keyFailuresPerSessionPerMinute: number;
  /** Password hashes computed at once, and how many more may wait for their turn. */
  hashesAtOnce: number;
  hashesWaiting: number;
  /** Keys a window keeps at most (the least recently used go first). */
  windowKeys: number;
  /** What one account may keep in the object store: bytes and objects. */
  storageBytesPerUser: number;
  storageObjectsPerUser: number;
}

export const defaultLimits: LimitSettings = {
  codeResendMs: 60_000,
  codesPerPhonePerDay: 10,
  codesPerAddressPerHour: 60,
  codesPerHour: 1000,
  codeTries: 5,
  checksPerAddressPerMinute: 60,
  signInsPerAddressPerMinute: 60,
  signInPhonesPerAddressPerHour: 10,
  signInFailures: 5,
  signInBackOffMs: 60_000,
  keyFailuresPerSessionPerMinute: 30,
  hashesAtOnce: 1,
  hashesWaiting: 16,
  windowKeys: 10_000,
  storageBytesPerUser: 200 * 1024 * 1024,
  storageObjectsPerUser: 5000,
};

export const limitMessages = {
  busy: '操作过于频繁，请稍后再试',
  resend: (s: number) => `验证码发送过于频繁，请${s}秒后再试`,
  daily: '今日验证码发送次数已达上限，请明天再试',
  signIn: (s: number) => `密码错误次数过多，请${waitText(s)}后再试`,
} as const;

function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** One window: a count per key, a maximum and a time; seconds left when it is exceeded. */
export class Window {
  constructor(
    private readonly check: Check,
    private readonly limits: Limits,
  ) {}

  private async run(req: FastifyRequest, key: string, options?: { increment?: boolean; refund?: boolean }) {
    // The key generator reads this at once (synchronously), before any other request can set it.
    (req as FastifyRequest & { limitKey?: string }).limitKey = `${this.limits.generation}:${key}`;
    const r = await this.check(req, options);
    return r.isAllowed || !r.isExceeded ? undefined : Math.max(1, r.ttlInSeconds);
  }

  /** Counts a request; the seconds to wait when this one is over the limit. */
  hit(req: FastifyRequest, key: string): Promise<number | undefined> {
    return this.run(req, key);
  }

  /** Whether the window is full, without counting. */
  peek(req: FastifyRequest, key: string): Promise<number | undefined> {
    return this.run(req, key, { increment: false });
  }

  /** Gives back a request counted by `hit` (it turned out not to count). */
  async refund(req: FastifyRequest, key: string): Promise<void> {
    await this.run(req, key, { refund: true });
  }
}

export class Limits {
  generation = 0;
  readonly codeResend: Window;
  readonly codesPerPhone: Window;
  readonly codesPerAddress: Window;
  readonly codesOfServer: Window;
  readonly checksPerAddress: Window;
  readonly signInsPerAddress: Window;
  readonly signInPhonesPerAddress: Window;
  /** The phones an address has tried (a key "<address> <phone>" is full once it was tried). */
  readonly signInPhonesTried: Window;
  readonly signInFailures: Window;
  readonly keyFailures: Window;

  private constructor(
    app: FastifyInstance,
    readonly settings: LimitSettings,
  ) {
    const make = (max: number, timeWindow: number, cache = settings.windowKeys) =>
      new Window(
        app.createRateLimit({
          max,
          timeWindow,
          // The plugin gives each window its own store of this size (not in its option types).
          ...{ cache },
          keyGenerator: (req) => (req as FastifyRequest & { limitKey?: string }).limitKey ?? req.ip,
        }),
        this,
      );
    const s = settings;
    // A phone's windows get a key only for a code the server-wide budget let through, so they hold
    // every key of their time and a flood of other phones cannot push one out.
    this.codeResend = make(1, s.codeResendMs, Math.max(s.windowKeys, s.codesPerHour + 1));
    this.codesPerPhone = make(
      s.codesPerPhonePerDay,
      24 * 60 * 60 * 1000,
      Math.max(s.windowKeys, 24 * s.codesPerHour + 1),
    );
    this.codesPerAddress = make(s.codesPerAddressPerHour, 60 * 60 * 1000);
    this.codesOfServer = make(s.codesPerHour, 60 * 60 * 1000);
    this.checksPerAddress = make(s.checksPerAddressPerMinute, 60_000);
    this.signInsPerAddress = make(s.signInsPerAddressPerMinute, 60_000);
    this.signInPhonesPerAddress = make(s.signInPhonesPerAddressPerHour, 60 * 60 * 1000);
    this.signInPhonesTried = make(1, 60 * 60 * 1000);
    this.signInFailures = make(s.signInFailures, s.signInBackOffMs);
    this.keyFailures = make(s.keyFailuresPerSessionPerMinute, 60_000);
  }

  static async register(app: FastifyInstance, settings: Partial<LimitSettings> = {}): Promise<Limits> {
    // No global limit: each window is applied where its endpoint says, with a cache of its own.
    const all = { ...defaultLimits, ...settings };
    await app.register(rateLimit, { global: false, cache: all.windowKeys });
    return new Limits(app, all);
  }

  /** Every window starts again (development reset). */
  reset(): void {
    this.generation++;
  }
}
