// A slow phone link in front of a local server: one TCP proxy whose downlink and uplink are
// each one shared pipe of fixed bandwidth with a fixed one-way delay, and whose connections each
// cost a round trip to open. Everything the browser sends goes through it (the page, its
// workers, the service worker and its precache), so they share the link as on a phone, which
// per-target throttling in the browser does not do. Invariant: bytes leave each direction in
// the order they came in, never faster than its bandwidth, each no sooner than the one-way
// delay after it was sent. The requests' host name is rewritten to the server's, the only one it
// answers.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface LinkSettings {
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  roundTripMs: number;
}

/** One direction: a pipe that carries one chunk at a time, then the propagation delay. */
class Pipe {
  private freeAt = 0;
  private readonly queue: { at: number; deliver: () => void }[] = [];
  private timer: NodeJS.Timeout | undefined;
  /** When each chunk reached its far end (ms since the epoch) and its size. */
  readonly delivered: { at: number; bytes: number }[] = [];

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  /** When the last chunk handed in so far reaches the far end (on performance.now()'s clock). */
  get idleAt(): number {
    return this.freeAt + this.delayMs;
  }

  carry(bytes: number, deliver: () => void): void {
    const now = performance.now();
    this.freeAt = Math.max(now, this.freeAt) + bytes / this.bytesPerMs;
    this.queue.push({
      at: this.freeAt + this.delayMs,
      deliver: () => {
        this.delivered.push({ at: performance.timeOrigin + performance.now(), bytes });
        deliver();
      },
    });
    this.pump();
  }

  private pump(): void {
    if (this.timer || this.queue.length === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const now = performance.now();
        while (this.queue.length > 0 && this.queue[0].at <= now + 0.5)
          this.queue.shift()!.deliver();
        this.pump();
      },
      Math.max(0, this.queue[0].at - performance.now()),
    );
  }
}

export interface ThrottledLink {
  url: string;
  /** Bytes that reached the browser before `epochMs`. */
  bytesDownBefore(epochMs: number): number;
  /** Resolves once nothing is on its way in either direction: what a closed page's requests
   * had sent is through, so the next visit starts on an empty link. */
  drained(): Promise<void>;
  close(): Promise<void>;
}

export async function startThrottledLink(
  target: URL,
  settings: LinkSettings,
): Promise<ThrottledLink> {
  const oneWay = settings.roundTripMs / 2;
  const down = new Pipe(settings.downBitsPerSecond / 8 / 1000, oneWay);
  const up = new Pipe(settings.upBitsPerSecond / 8 / 1000, oneWay);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    client.pause();
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // Opening the connection costs the phone a round trip before its first request leaves.
    setTimeout(() => client.resume(), settings.roundTripMs);
    client.on('data', (chunk: Buffer) => {
      // The server answers only for its own host name: the browser's requests name the link's.
      const request = Buffer.from(
        chunk.toString('latin1').replaceAll(ownHost, target.host),
        'latin1',
      );
      up.carry(chunk.length, () => upstream.write(request));
    });
    upstream.on('data', (chunk) => down.carry(chunk.length, () => client.write(chunk)));
    client.on('end', () => up.carry(0, () => upstream.end()));
    upstream.on('end', () => down.carry(0, () => client.end()));
  });
  let ownHost = '';
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  ownHost = `127.0.0.1:${port}`;
  return {
    url: `http://127.0.0.1:${port}/`,
    bytesDownBefore: (epochMs) =>
      down.delivered.filter((d) => d.at <= epochMs).reduce((sum, d) => sum + d.bytes, 0),
    drained: async () => {
      for (;;) {
        const wait = Math.max(down.idleAt, up.idleAt) - performance.now();
        if (wait <= 0) return;
        await new Promise((done) => setTimeout(done, wait + 1));
      }
    },
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
