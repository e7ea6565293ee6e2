// A local map tile server on 127.0.0.1: every /{z}/{x}/{y}.png answers a plain 256-pixel tile,
// checkered so that screenshots show the grid, with the CORS header the map's tile requests ask for.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import type { Served } from './harness';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256×256 RGB tile in one of two greys, with a darker edge. */
function tile(dark: boolean): Buffer {
  const size = 256;
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const base = dark ? 214 : 232;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const v = x === 0 || y === 0 ? 180 : base;
      raw.fill(v, row + 1 + x * 3, row + 4 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface TileServer extends Served {
  /** The tile template to give the app. */
  template: string;
  /** Tiles asked for so far, as "z/x/y". */
  asked: string[];
}

export async function startTileServer(): Promise<TileServer> {
  const tiles = [tile(false), tile(true)];
  const asked: string[] = [];
  const server = createServer((req, res) => {
    const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
    if (!m) {
      res.writeHead(404).end();
      return;
    }
    asked.push(`${m[1]}/${m[2]}/${m[3]}`);
    res.writeHead(200, {
      'content-type': 'image/png',
      'access-control-allow-origin': '*',
      'cache-control': 'max-age=604800',
    });
    res.end(tiles[(Number(m[2]) + Number(m[3])) % 2]);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    template: `${url}/{z}/{x}/{y}.png`,
    asked,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
