// Writing docs/performance.md: a full run's figures between its two markers, the rest of the page left alone.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { root } from '../lib.mjs'

const PERFORMANCE_PAGE = join(root, 'docs', 'performance.md')
const LAST_RUN = /(<!-- bench: last run -->\n)[\s\S]*?(\n<!-- bench: end -->)/

/** `page` with `text` between the markers, a blank line each side (as the formatter keeps them). */
export function withLastRun(page: string, text: string): string | undefined {
  if (!LAST_RUN.test(page)) return undefined
  return page.replace(LAST_RUN, (_, open: string, close: string) => `${open}\n${text}\n${close}`)
}

export function writeLastRun(text: string): void {
  const where = relative(root, PERFORMANCE_PAGE)
  const page = existsSync(PERFORMANCE_PAGE) ? readFileSync(PERFORMANCE_PAGE, 'utf8') : ''
  const next = withLastRun(page, text)
  if (next === undefined) {
    console.error(`${where} has no "<!-- bench: last run -->" marker: the figures are not kept.`)
    return
  }
  writeFileSync(PERFORMANCE_PAGE, next)
  console.log(`The figures are kept in ${where}.`)
}
