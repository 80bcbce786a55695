// The server's connections: a maximum in all and a share per client address, so idle sockets of
// one host cannot crowd out everyone else; and an address that keeps sending refused bodies (a
// flood of forms over their limits) has its new connections closed at once for the rest of the
// minute, before any of its bytes are read.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  max: number;
  perAddress: number;
  refusedBodiesPerAddressPerMinute: number;
}

export const defaultConnectionCaps: ConnectionCaps = {
  max: 2048,
  perAddress: 128,
  refusedBodiesPerAddressPerMinute: 30,
};

const minuteMs = 60_000;
/** Addresses whose refusals are remembered at once (the oldest are forgotten first). */
const rememberedAddresses = 10_000;

export class ConnectionGuard {
  private readonly open = new Map<string, number>();
  private readonly refusals = new Map<string, { start: number; count: number }>();

  constructor(
    server: Server,
    private readonly caps: ConnectionCaps,
  ) {
    server.maxConnections = caps.max;
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /** Notes a refused body of an address. */
  refused(address: string, now = Date.now()): void {
    const r = this.refusals.get(address);
    if (r && now - r.start < minuteMs) {
      r.count++;
      return;
    }
    this.refusals.delete(address);
    this.refusals.set(address, { start: now, count: 1 });
    if (this.refusals.size > rememberedAddresses) {
      this.refusals.delete(this.refusals.keys().next().value!);
    }
  }

  private shutOut(address: string, now = Date.now()): boolean {
    const r = this.refusals.get(address);
    return !!r && now - r.start < minuteMs && r.count > this.caps.refusedBodiesPerAddressPerMinute;
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const n = (this.open.get(address) ?? 0) + 1;
    if (n > this.caps.perAddress || this.shutOut(address)) {
      socket.destroy();
      return;
    }
    this.open.set(address, n);
    socket.once('close', () => {
      const left = (this.open.get(address) ?? 1) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
    });
  }
}
