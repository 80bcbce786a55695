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
  /** Wrong tries that end an SMS code. */
  codeTries: number;
  /** Code checks (registration, the reset's check and save) per client address per minute. */
  checksPerAddressPerMinute: number;
  /** Sign-in attempts per client address per minute. */
  signInsPerAddressPerMinute: number;
  /** Wrong passwords per phone before the back-off, and how long it lasts from the first of them. */
  signInFailures: number;
  signInBackOffMs: number;
  /** Refused request keys per session per minute before its keys are no longer decrypted. */
  keyFailuresPerSessionPerMinute: number;
}

export const defaultLimits: LimitSettings = {
  codeResendMs: 60_000,
  codesPerPhonePerDay: 10,
  codesPerAddressPerHour: 60,
  codeTries: 5,
  checksPerAddressPerMinute: 60,
  signInsPerAddressPerMinute: 60,
  signInFailures: 5,
  signInBackOffMs: 60_000,
  keyFailuresPerSessionPerMinute: 30,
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

  private async run(req: FastifyRequest, key: string, options?: { increment: boolean }) {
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
}

export class Limits {
  generation = 0;
  readonly codeResend: Window;
  readonly codesPerPhone: Window;
  readonly codesPerAddress: Window;
  readonly checksPerAddress: Window;
  readonly signInsPerAddress: Window;
  readonly signInFailures: Window;
  readonly keyFailures: Window;

  private constructor(
    app: FastifyInstance,
    readonly settings: LimitSettings,
  ) {
    const make = (max: number, timeWindow: number) =>
      new Window(
        app.createRateLimit({
          max,
          timeWindow,
          keyGenerator: (req) => (req as FastifyRequest & { limitKey?: string }).limitKey ?? req.ip,
        }),
        this,
      );
    const s = settings;
    this.codeResend = make(1, s.codeResendMs);
    this.codesPerPhone = make(s.codesPerPhonePerDay, 24 * 60 * 60 * 1000);
    this.codesPerAddress = make(s.codesPerAddressPerHour, 60 * 60 * 1000);
    this.checksPerAddress = make(s.checksPerAddressPerMinute, 60_000);
    this.signInsPerAddress = make(s.signInsPerAddressPerMinute, 60_000);
    this.signInFailures = make(s.signInFailures, s.signInBackOffMs);
    this.keyFailures = make(s.keyFailuresPerSessionPerMinute, 60_000);
  }

  static async register(app: FastifyInstance, settings: Partial<LimitSettings> = {}): Promise<Limits> {
    // No global limit: each window is applied where its endpoint says; 10,000 keys per window at most.
    await app.register(rateLimit, { global: false, cache: 10_000 });
    return new Limits(app, { ...defaultLimits, ...settings });
  }

  /** Every window starts again (development reset). */
  reset(): void {
    this.generation++;
  }
}
