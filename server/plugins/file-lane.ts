import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Lane } from './request-lanes.js';

/** Answers a request for a served file before routing when it can; false leaves it. */
export type FileAnswerer = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * Kept precompressed copies answered before Fastify's routing. The static files' rules decide
 * which requests (see `servedFileRules`); this is the switch the gateway turns: off behind a
 * trusted proxy (the client's address and scheme are then the router's to read), and off for
 * good once the gateway starts shutting down (the router answers 503 from then on).
 */
export class FileLane implements Lane {
  private answerer: FileAnswerer | undefined;
  private closing = false;

  /** `usable`: false turns the lane off. */
  constructor(private readonly usable: boolean) {}

  /** Whether the static files' rules should remember targets for the lane at all. */
  get isUsable(): boolean {
    return this.usable;
  }

  /** Set by the static files' rules, which know the files and the byte budget. */
  serveWith(answerer: FileAnswerer): void {
    this.answerer = answerer;
  }

  shutDown(): void {
    this.closing = true;
  }

  answer(request: IncomingMessage, response: ServerResponse): boolean {
    const answerer = this.answerer;
    if (!this.usable || this.closing || answerer === undefined || request.method !== 'GET')
      return false;
    return answerer(request, response);
  }
}
