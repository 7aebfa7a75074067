// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { sharedSandbox } from '../test-support.ts'

const sb = sharedSandbox()
sb.use('block')

/** Reads a palette PNG back: size, palette colours and one palette index per pixel. */
function readPng(png: Buffer) {
  // The eight bytes that open every PNG file; the chunks start right after them, at offset 8.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const chunks = new Map<string, Buffer[]>()
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the next one starts
  // 12 + length further on. IHDR has 13 data bytes, which puts the second chunk at 8 + 25 = 33.
  // The CRC is skipped, not checked.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    // Chunks of one type are collected in order, because a PNG may split its pixel data over
    // several IDAT chunks that form a single zlib stream.
    chunks.set(type, [...(chunks.get(type) ?? []), png.subarray(at + 8, at + 8 + length)])
    at += 12 + length
  }
  const header = chunks.get('IHDR')![0]!
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  // 8 bits per pixel and colour type 3, a palette image: one byte is one palette index.
  expect([header[8], header[9]]).toEqual([8, 3])
  const rows = inflateSync(Buffer.concat(chunks.get('IDAT')!))
  // Each row has a filter byte in front of its pixels, so a 256 px tile unpacks to 257 * 256 =
  // 65792 bytes.
  expect(rows.length).toBe((width + 1) * height)
  const pixels: number[][] = []
  for (let y = 0; y < height; y++) {
    // Filter 0 leaves the row as raw indexes; any other filter would have to be undone before the
    // pixels could be read.
    expect(rows[y * (width + 1)]).toBe(0)
    pixels.push([...rows.subarray(y * (width + 1) + 1, (y + 1) * (width + 1))])
  }
  const plte = chunks.get('PLTE')![0]!
  // Three bytes per colour become six hex digits, without the # that the palette in tiles.ts has.
  const colours = Array.from({ length: plte.length / 3 }, (_, i) => plte.toString('hex', i * 3, i * 3 + 3))
  return { width, height, pixels, colours, ended: chunks.has('IEND') }
}

async function tile(path: string) {
  // inject hands the request to the app without a network port, and rawPayload keeps the bytes
  // that a text body would spoil.
  const response = await sb.app.inject({ method: 'GET', url: path })
  return { status: response.statusCode, headers: response.headers, body: response.rawPayload }
}

describe('offline tiles', () => {
  it('draws a 256 px PNG with streets on a light ground, cached for long', async () => {
    // The tile around the demo takeout shop in Chengdu at street level.
    const answer = await tile('/tiles/15/25858/13579.png')
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe('image/png')
    // Seven digits or more mean at least 1,000,000 seconds, over 11 days.
    expect(answer.headers['cache-control']).toMatch(/max-age=\d{7,}/)
    const png = readPng(answer.body)
    expect(png).toMatchObject({ width: 256, height: 256, ended: true })
    const used = new Set(png.pixels.flat())
    expect(used.size).toBeGreaterThanOrEqual(3)
    // The ground is light and covers most of the tile; streets cross it on a regular grid.
    const counts = [...used].map((i) => [i, png.pixels.flat().filter((p) => p === i).length] as const)
    // Sorted by pixel count, the first entry is the most frequent index, which is taken as the
    // ground.
    const [ground] = counts.sort((a, b) => b[1] - a[1])[0]!
    // The first two hex digits are the red part; above 0xe0 (224) means light, and the ground
    // colour #F3F0EA has 243.
    expect(parseInt(png.colours[ground]!.slice(0, 2), 16)).toBeGreaterThan(0xe0)
    // Rows without a single ground pixel are those that lie inside a road running across the whole
    // tile.
    const roadRows = png.pixels.filter((row) => row.every((p) => p !== ground)).length
    expect(roadRows).toBeGreaterThan(4)
  })

  it('gives the same bytes for the same tile; the whole world at zoom 0 is plain ground', async () => {
    const first = await tile('/tiles/13/6464/3394.png')
    // The second request is answered from the cache in tiles.ts, so a cached tile must equal a
    // freshly drawn one.
    const again = await tile('/tiles/13/6464/3394.png')
    expect(again.body.equals(first.body)).toBe(true)
    expect(readPng(first.body).width).toBe(256)
    const world = readPng((await tile('/tiles/0/0/0.png')).body)
    // At zoom 0 even the widest road level has lines only 2 ** (0 + 8 - 9) = 0.5 px apart, far
    // below the 32 px a level needs to be drawn.
    expect(world.pixels.flat().every((p) => p === world.pixels[0]![0])).toBe(true)
  })

  // Zoom 2 has four tiles per axis, numbered 0 to 3, so 4 is the first number outside. The path
  // with a missing part does not fit the tile route and falls to the catch-all under /tiles/.
  it.each([
    ['a zoom beyond 20', '/tiles/21/0/0.png'],
    ['x outside the zoom level', '/tiles/2/4/0.png'],
    ['y outside the zoom level', '/tiles/2/0/4.png'],
    ['a negative number', '/tiles/2/-1/0.png'],
    ['another picture format', '/tiles/2/1/1.jpg'],
    ['letters', '/tiles/z/x/y.png'],
    ['a missing part', '/tiles/2/1'],
  ])('answers %s with 404', async (_case, path) => {
    const answer = await tile(path)
    expect(answer.status).toBe(404)
    expect(String(answer.headers['content-type'])).not.toContain('html')
  })
})
