/*
 * Runs a small HTTP server whose replies a test can script and delay. `start` resolves once the
 * server listens and `url` is set. Each matching request is recorded, then answered at once or
 * queued as a closure while `hold` is true. `releaseAll` sends the queue, and `stop` does so too
 * before closing.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback stand-in of the service's version endpoint ("/api/app/version") over real sockets.
 * It records each request, can hold replies until released, and answers 404 to any other path.
 */
export class VersionService {
  readonly requests: URL[] = [];
  reply: { status: number; body: string } = { status: 200, body: '{"force_update":false}' };
  hold = false;
  url = '';
  private _held: (() => void)[] = [];
  private _server: Server | null = null;

  static async start(): Promise<VersionService> {
    const service = new VersionService();
    await service._listen();
    return service;
  }

  private async _listen(): Promise<void> {
    this._server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname !== '/api/app/version') {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{"message":"Not found"}');
        return;
      }
      this.requests.push(url);
      // Read on arrival, so a held request keeps the reply set at that moment even if `reply` is
      // replaced before the release.
      const { status, body } = this.reply;
      const answer = () => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(body);
      };
      if (this.hold) this._held.push(answer);
      else answer();
    });
    // Port 0 lets the system pick a free one, known only once listening has begun.
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server!.address() as AddressInfo).port}`;
  }

  /** Number of replies waiting for `releaseAll`. */
  get heldCount(): number {
    return this._held.length;
  }

  releaseAll(): void {
    // Also ends holding for later requests; set `hold` again to queue more.
    this.hold = false;
    for (const answer of this._held.splice(0)) answer();
  }

  async stop(): Promise<void> {
    this.releaseAll();
    // `close` calls back only when all connections have ended, so a kept-alive socket could delay
    // it.
    this._server!.closeAllConnections();
    await new Promise<void>((resolve) => this._server!.close(() => resolve()));
  }
}
