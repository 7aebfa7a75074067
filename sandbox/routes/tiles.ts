// Offline map tiles, so the demo map is never blank: a light ground with a grid of roads and a few parks,
// drawn per tile on request (Web Mercator z/x/y, 256 px) and kept in memory. The streets lie on the grid the
// map service's demo routes follow (sandbox/routes/mapService.ts).
import type { FastifyInstance } from 'fastify'
import { crc32, deflateSync } from 'node:zlib'
import type { SandboxContext } from '../lib/context.ts'
import { AVENUE_EXP, LANE_EXP } from './mapService.ts'

const SIZE = 256
const MAX_ZOOM = 20
const CACHE_LIMIT = 2000

const PALETTE = [
  '#F3F0EA', // ground
  '#D6EBC8', // park
  '#DCD6CC', // street edge
  '#FFFFFF', // street
  '#E8C57E', // avenue edge
  '#FCE5A6', // avenue
]
const GROUND = 0
const PARK = 1

/** Road levels: a line every 2^-exp of the world's width. The coarse ones are drawn as main roads. */
const LEVELS = [9, 11, 13, AVENUE_EXP, LANE_EXP]
const MAIN_ROAD_EXP = 13

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([length, body, crc])
}

/** An 8-bit palette PNG of SIZE × SIZE from one palette index per pixel. */
export function encodePalettePng(pixels: Uint8Array, palette: readonly string[]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  header[8] = 8 // bit depth
  header[9] = 3 // palette colour
  const plte = Buffer.from(palette.flatMap((c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))))
  const rows = Buffer.alloc((SIZE + 1) * SIZE)
  for (let y = 0; y < SIZE; y++) {
    rows[y * (SIZE + 1)] = 0 // no filter
    rows.set(pixels.subarray(y * SIZE, (y + 1) * SIZE), y * (SIZE + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function parkAt(bx: number, by: number): boolean {
  let h = Math.imul(bx, 73856093) ^ Math.imul(by, 19349663)
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995)
  return ((h ^ (h >>> 15)) >>> 0) % 9 === 0
}

/** The palette index of every pixel of tile z/x/y. */
export function drawTile(z: number, x: number, y: number): Uint8Array {
  const pixels = new Uint8Array(SIZE * SIZE)
  // Spacing of each level in pixels at this zoom; levels closer than 32 px are left out.
  const levels = LEVELS.map((exp) => ({ spacing: 2 ** (z + 8 - exp), main: exp <= MAIN_ROAD_EXP }))
    .filter((l) => l.spacing >= 32)
    .map((l) => ({
      ...l,
      half: Math.min(9, 1 + (Math.log2(l.spacing) - 5) * 1.5),
      // Thin roads of a far view get no edge.
      edge: l.spacing >= 64 ? 1.25 : 0,
    }))
  // Parks fill some blocks between avenues, once a block is big enough to see.
  const blocks = 2 ** (z + 8 - AVENUE_EXP)
  for (let j = 0; j < SIZE; j++) {
    const wy = y * SIZE + j + 0.5
    for (let i = 0; i < SIZE; i++) {
      const wx = x * SIZE + i + 0.5
      let best = blocks >= 32 && parkAt(Math.floor(wx / blocks), Math.floor(wy / blocks)) ? PARK : GROUND
      let rank = 0
      for (const l of levels) {
        const mx = wx % l.spacing
        const my = wy % l.spacing
        const d = Math.min(mx, l.spacing - mx, my, l.spacing - my)
        // Roads over edges, main roads over roads.
        const r = d <= l.half ? (l.main ? 4 : 3) : d <= l.half + l.edge ? (l.main ? 2 : 1) : 0
        if (r > rank) {
          rank = r
          best = [0, 2, 4, 3, 5][r]!
        }
      }
      pixels[j * SIZE + i] = best
    }
  }
  return pixels
}

export default function tileRoutes(app: FastifyInstance, _sb: SandboxContext): void {
  const cache = new Map<string, Buffer>()

  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const { z: zText, x: xText, file } = request.params
      const yText = /^(\d{1,7})\.png$/.exec(file)?.[1]
      const [z, x, y] = [zText, xText, yText].map((t) =>
        t !== undefined && /^\d{1,7}$/.test(t) ? Number(t) : -1,
      )
      if (z! < 0 || z! > MAX_ZOOM || x! < 0 || y! < 0 || x! >= 2 ** z! || y! >= 2 ** z!) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      }
      const key = `${z}/${x}/${y}`
      let png = cache.get(key)
      if (png) {
        cache.delete(key) // most recently used last
      } else {
        png = encodePalettePng(drawTile(z!, x!, y!), PALETTE)
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!)
      }
      cache.set(key, png)
      // A tile never changes for as long as this drawing stays.
      return reply.type('image/png').header('cache-control', 'public, max-age=2592000, immutable').send(png)
    },
  )

  app.get('/tiles/*', async (_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  )
}
