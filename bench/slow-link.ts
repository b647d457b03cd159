/**
 * A TCP relay in front of a server that behaves like a slow mobile link: every chunk reaches the
 * other side half the round trip later, and all connections share one download and one upload
 * rate. It slows the service worker's requests too, which the browser's own network emulation
 * leaves out.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  /** Round trip in milliseconds. */
  rttMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

export interface SlowLink {
  url: string;
  close(): Promise<void>;
}

/** One direction of the link: chunks leave in order, each after the previous one's transfer. */
class Lane {
  private busyUntil = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  send(chunk: Buffer, to: Socket): void {
    const now = Date.now();
    const start = Math.max(now, this.busyUntil);
    this.busyUntil = start + chunk.length / this.bytesPerMs;
    const arrival = this.busyUntil + this.delayMs;
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, arrival - now);
  }

  /** Ends `to` once everything sent before has arrived. */
  end(to: Socket): void {
    setTimeout(() => to.end(), Math.max(0, this.busyUntil - Date.now()) + this.delayMs);
  }
}

export async function startSlowLink(target: URL, profile: LinkProfile): Promise<SlowLink> {
  const half = profile.rttMs / 2;
  const down = new Lane(profile.downloadBitsPerSecond / 8 / 1000, half);
  const up = new Lane(profile.uploadBitsPerSecond / 8 / 1000, half);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.on('data', (chunk) => up.send(chunk, upstream));
    upstream.on('data', (chunk) => down.send(chunk, client));
    client.on('end', () => up.end(upstream));
    upstream.on('end', () => down.end(client));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
