// Renders the app's bitmap images (logo, tab-bar icons) from the SVG drawings in this folder.
// Run by hand after changing a drawing: node scripts/images/make-images.mjs (needs chromium).
import { chromium } from 'playwright-core'
import { readFileSync, readdirSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, '../../public/static/img')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })

const icons = { grey: '#8a8f99', blue: '#1888FA' }
for (const file of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
  const name = file.replace(/\.svg$/, '')
  const svg = readFileSync(join(here, file), 'utf8')
  // [file, colour of the line drawing, square side in px (0: the drawing's own viewBox size)]
  const variants = name.startsWith('tab')
    ? [
        [name, icons.grey, 81],
        [`${name}-active`, icons.blue, 81],
      ]
    : name === 'app-icon'
      ? [
          ['icon-192', null, 192],
          ['icon-512', null, 512],
        ]
      : [[name, null, 0]]
  for (const [target, colour, side] of variants) {
    const body = colour ? svg.replaceAll('currentColor', colour) : svg
    const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? ['', 480, 200]
    const size = side ? { width: side, height: side } : { width: Number(w), height: Number(h) }
    await page.setViewportSize(size)
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${body.replace('<svg', `<svg width="${size.width}" height="${size.height}"`)}</body></html>`,
    )
    await page.screenshot({
      path: join(out, `${target}.png`),
      omitBackground: true,
      clip: { x: 0, y: 0, ...size },
    })
    console.log(`${target}.png`)
  }
}
await browser.close()
