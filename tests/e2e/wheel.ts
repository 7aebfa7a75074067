/**
 * The pickers' wheels turned as a finger turns them: a column is dragged until the wanted option rests in the
 * middle, a few rows per stroke, never tapped where it has scrolled out of sight. And the calendar days the
 * tests expect, in Beijing time like the client and the platform, counted from the suite's clock.
 */
import type { CDPSession, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { Harness } from './harness'
import { frames } from './network'

export const DAY_MS = 24 * 60 * 60 * 1000
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** The Beijing calendar day of an instant, as the date sheets show it: YYYY-MM-DD. */
export function beijingDate(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 10)
}

/** The Beijing day `days` before the suite's today (0: today). */
export function daysBack(h: Harness, days: number): string {
  return beijingDate(h.now() - days * DAY_MS)
}

// A drag that lifts within this long of its last turn flings the wheel on (Vant's momentum time).
const FLING_MS = 300
const EDGE = 4

const sessions = new WeakMap<Page, Promise<CDPSession>>()
function touchscreen(page: Page): Promise<CDPSession> {
  let session = sessions.get(page)
  if (!session) {
    session = page.context().newCDPSession(page)
    sessions.set(page, session)
  }
  return session
}

const ITEM = '.van-picker-column__item'

async function optionTexts(column: Locator): Promise<string[]> {
  return (await column.locator(ITEM).allInnerTexts()).map((text) => text.trim())
}

function selectedIndex(column: Locator): Promise<number> {
  return column.evaluate((el, item) => {
    const items = [...el.querySelectorAll(item)]
    return items.findIndex((li) => li.classList.contains('van-picker-column__item--selected'))
  }, ITEM)
}

/** The wheel at rest: no transition running on it, nor on the sheet it sits in (sliding in, say). */
function resting(column: Locator): Promise<boolean> {
  return column.evaluate((el) =>
    (el.closest('.van-popup') ?? el)
      .getAnimations({ subtree: true })
      .every((animation) => animation.playState !== 'running'),
  )
}

/**
 * One stroke of the finger on the column: down by `distance` px (negative: up), then a rest before lifting, so
 * the wheel stops where the finger left it instead of flinging on.
 */
async function stroke(h: Harness, x: number, fromY: number, distance: number): Promise<void> {
  const cdp = await touchscreen(h.page)
  const at = (y: number) => ({ touchPoints: [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(fromY) })
  const steps = Math.max(4, Math.ceil(Math.abs(distance) / 40))
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(fromY + (distance * i) / steps) })
  }
  // the finger rests on the wheel for longer than a fling lasts (on the page's clock), and moves a pixel
  await h.page.clock.fastForward(FLING_MS + 100)
  const last = fromY + distance + (distance > 0 ? 1 : -1)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(last) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Turns the picker column until the option `text` is the chosen one, in strokes that stay on the screen. */
export async function turnTo(h: Harness, column: Locator, text: string): Promise<void> {
  // the sheet has slid in and the wheel stands still before the finger goes on it
  await frames(h)
  await expect.poll(() => resting(column), { timeout: 5_000 }).toBe(true)
  for (let strokes = 0; ; strokes++) {
    const texts = await optionTexts(column)
    const wanted = texts.indexOf(text)
    if (wanted < 0) throw new Error(`the wheel has no option "${text}" (it has ${texts.join(' ')})`)
    const current = await selectedIndex(column)
    if (current === wanted) return
    if (strokes > 20) throw new Error(`the wheel did not come to "${text}" (it rests at "${texts[current]}")`)
    const box = (await column.boundingBox())!
    const row = (await column.locator(ITEM).first().boundingBox())!.height
    const screenHeight = h.page.viewportSize()!.height
    // rows go up the wheel as the finger goes down: from the column's top edge towards the screen's foot, or
    // from its bottom edge towards the screen's head
    const down = current > wanted
    const fromY = down ? box.y + EDGE : box.y + box.height - EDGE
    const room = down ? screenHeight - EDGE - fromY : fromY - EDGE
    const rows = Math.min(Math.abs(current - wanted), Math.max(1, Math.floor(room / row) - 1))
    const expected = down ? current - rows : current + rows
    await stroke(h, box.x + box.width / 2, fromY, (down ? 1 : -1) * rows * row)
    await expect
      .poll(async () => (await selectedIndex(column)) === expected && (await resting(column)), {
        timeout: 5_000,
      })
      .toBe(true)
  }
}

/** Turns a year-month-day picker to `date` (YYYY-MM-DD): the year, then the month, then the day. */
export async function pickDate(h: Harness, picker: Locator, date: string): Promise<void> {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!parts) throw new Error(`not a YYYY-MM-DD date: ${date}`)
  const columns = picker.locator('.van-picker-column')
  for (let i = 0; i < 3; i++) await turnTo(h, columns.nth(i), parts[i + 1]!)
  expect(
    await Promise.all(
      [0, 1, 2].map(async (i) => (await optionTexts(columns.nth(i)))[await selectedIndex(columns.nth(i))]),
    ),
  ).toEqual(parts.slice(1))
}
