// Runtime permissions for storage, photos and the microphone.
//
// The browser asks for the microphone itself (Permissions API for the status, getUserMedia for the
// request). Storage and photos need no browser permission: their substitutes answer granted. The
// development switch "denyPermissions" refuses any of the three (tests).

import { devSwitch } from '../dev_switches';

export type PermissionKind = 'storage' | 'photos' | 'microphone';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  /** The current status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (where the platform does) and answers the outcome. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

function deniedBySwitch(kind: PermissionKind): boolean {
  const list = devSwitch('denyPermissions');
  return Array.isArray(list) && list.includes(kind);
}

type MediaLike = {
  permissions?: { query(d: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(c: { audio: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
};

export class BrowserPermissions implements Permissions {
  constructor(
    private readonly nav: MediaLike | undefined = typeof navigator !== 'undefined' ? navigator : undefined,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (deniedBySwitch(kind)) return 'denied';
    if (kind !== 'microphone') return 'granted';
    return this.microphoneStatus();
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (deniedBySwitch(kind)) return 'denied';
    if (kind !== 'microphone') return 'granted';
    const media = this.nav?.mediaDevices;
    if (!media?.getUserMedia) return 'restricted';
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string })?.name;
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'restricted';
      // Refused: blocked for good when the browser now reports "denied", else asked again next time.
      return (await this.microphoneStatus()) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
    }
  }

  private async microphoneStatus(): Promise<PermissionStatus> {
    try {
      const result = await this.nav?.permissions?.query({ name: 'microphone' });
      if (result?.state === 'granted') return 'granted';
      if (result?.state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      // No Permissions API entry for the microphone: not known, so it is asked for.
      return 'denied';
    }
  }
}

/** Scripted statuses and request outcomes (unit tests). */
export class MemoryPermissions implements Permissions {
  statuses = new Map<PermissionKind, PermissionStatus>();
  outcomes = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];

  constructor(init: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(init)) this.statuses.set(k as PermissionKind, v);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const outcome = this.outcomes.get(kind) ?? this.statuses.get(kind) ?? 'denied';
    this.statuses.set(kind, outcome);
    return outcome;
  }
}

let current: Permissions = new BrowserPermissions();

/** The app's permission service. */
export function permissions(): Permissions {
  return current;
}

export function installPermissions(p: Permissions): void {
  current = p;
}
