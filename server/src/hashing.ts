// Password hashing, bounded: a few hashes run at once (they share the thread pool with file reads),
// a few more wait their turn, and any beyond those are refused at once. A waiting hash whose client
// has gone is dropped when its turn comes, so the work of an abandoned request is never done.

import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { ApiFailure } from './envelope';
import { limitMessages } from './limits';

interface Waiting {
  wanted: () => boolean;
  admit: () => void;
  drop: () => void;
}

export class HashQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  /** Hashes started so far. */
  started = 0;

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  /**
   * Runs `work` in its turn. Refused (the busy message) when the queue is full, or when the caller
   * is no longer `wanted` once its turn comes.
   */
  run<T>(work: () => Promise<T>, wanted: () => boolean = () => true): Promise<T> {
    if (this.running < this.atOnce) {
      this.running++;
      return this.go(work);
    }
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(busy());
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        wanted,
        admit: () => resolve(this.go(work)),
        drop: () => reject(busy()),
      });
    });
  }

  private async go<T>(work: () => Promise<T>): Promise<T> {
    this.started++;
    try {
      return await work();
    } finally {
      this.running--;
      this.admitNext();
    }
  }

  private admitNext(): void {
    while (this.running < this.atOnce) {
      const next = this.waiting.shift();
      if (!next) return;
      if (!next.wanted()) {
        next.drop();
        continue;
      }
      this.running++;
      next.admit();
    }
  }
}

const busy = () => new ApiFailure(1, limitMessages.busy);

/** Whether the client of a request is still connected (a request without a socket always is). */
export function clientConnected(req: FastifyRequest): () => boolean {
  return () => {
    const socket = req.raw.socket as Socket | null | undefined;
    return !socket || (socket.destroyed !== true && socket.writable !== false);
  };
}
