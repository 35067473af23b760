// Small sites on loopback for the init tests: each a few routes, served by node:http.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { crc32, createDeflate } from 'node:zlib';
import { once } from 'node:events';

import { encodePng } from '../config/png';

/** A route: an HTML page, a response, or a handler of its own. */
export type Route =
  | string
  | {
      readonly status?: number;
      readonly type?: string;
      readonly headers?: Record<string, string>;
      readonly body: string | Buffer;
    }
  | ((request: IncomingMessage, response: ServerResponse, site: TestSite) => void);

export interface TestSite {
  /** http://127.0.0.1:port */
  readonly origin: string;
  readonly port: number;
  /** Body bytes the server managed to send, all routes together. */
  readonly sent: () => number;
  /** Adds to what it sent: for routes that stream. */
  readonly count: (bytes: number) => void;
  readonly close: () => Promise<void>;
}

/** Serves `routes` (by path) on loopback; any other path answers 404. */
export async function serveSite(routes: Readonly<Record<string, Route>>): Promise<TestSite> {
  let sent = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((request, response) => {
    const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (route === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    if (typeof route === 'function') {
      route(request, response, site);
      return;
    }
    const fixed = typeof route === 'string' ? { body: route } : route;
    const body = Buffer.from(fixed.body);
    sent += body.length;
    response
      .writeHead(fixed.status ?? 200, {
        'content-type': fixed.type ?? 'text/html; charset=utf-8',
        ...fixed.headers,
      })
      .end(body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const site: TestSite = {
    origin: `http://127.0.0.1:${port}`,
    port,
    sent: () => sent,
    count: (bytes) => (sent += bytes),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return site;
}

/** A PNG of `width` × `height`: a `colour` square on transparent, or filling it when `opaque`. */
export function pngIcon(
  width: number,
  height: number,
  colour: readonly number[],
  opaque = false,
): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inner =
        opaque ||
        (x >= width / 4 && x < (width * 3) / 4 && y >= height / 4 && y < (height * 3) / 4);
      rgba.set(inner ? [...colour, 255] : [0, 0, 0, 0], (y * width + x) * 4);
    }
  }
  return encodePng({ width, height, rgba });
}

/** An HTML page: `head` and `body` inside the usual frame. */
export const page = (head: string, body = '') =>
  `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

/**
 * A PNG of `side` × `side` in one colour, RGBA at 16 bits a sample: a few hundred kilobytes
 * that inflate to `side` × `side` × 8 bytes, deflated a line at a time.
 */
export async function flatPng16(side: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const line = Buffer.alloc(1 + side * 8, 0x7f);
  line[0] = 0;
  for (let y = 0; y < side; y++) if (!deflate.write(line)) await once(deflate, 'drain');
  deflate.end();
  await once(deflate, 'end');
  const chunk = (type: string, data: Buffer) => {
    const framed = Buffer.alloc(12 + data.length);
    framed.writeUInt32BE(data.length);
    framed.write(type, 4, 'latin1');
    data.copy(framed, 8);
    framed.writeUInt32BE(crc32(framed.subarray(4, 8 + data.length)), 8 + data.length);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([16, 6], 8);
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
