// `npm run bench [-- --only NAMES] [--runs N] [--lighthouse-runs N] [--no-build] [--no-lighthouse]`: a
// measurement, not a test (timings are noisy, so it never runs inside `npm test`). It builds the production
// client and each floor page of bench/floor/ on its own (bare Vue + Vant, ECharts and Leaflet pages with the
// components our screens use), serves each from a fresh sandbox, and runs every scenario a merchant meets,
// app and floor interleaved, in Debian's Chromium on a phone (slow 4G, a 4× slower CPU), then one table of
// budgets: figure, floor, ratio, limit, pass or fail. See docs/performance.md for what each scenario measures.
// Exit code 0 when it could run (whatever the figures), 1 when it could not, 2 on a wrong option.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, BrowserType, Page } from 'playwright-core'
import { bin, findChromium, root } from '../lib.mjs'
import { benchmarkIndex, CHROMIUM_ARGS, PHONE, PROFILE, signedInStorage } from './browser.ts'
import { writeLastRun } from './docs.ts'
import {
  lighthouse,
  lighthouseFlow,
  returningProfile,
  type AuditResult,
  type FlowPage,
} from './lighthouse.ts'
import { cleanUp, installHandlers, interrupted, onCleanUp, run } from './process.ts'
import {
  coldRun,
  firstVisitRun,
  innerRun,
  longListRun,
  signInRun,
  type ListRun,
  type Run,
} from './scenarios.ts'
import {
  addOrders,
  buildApp,
  buildFloors,
  buildSizes,
  MALL_SHOP,
  signIn,
  startSandbox,
  TAKEOUT_SHOP,
  weigh,
  type BuildSizes,
} from './serve.ts'
import {
  budget,
  count,
  fix2,
  kb,
  median,
  ms,
  ratio,
  sec,
  selectGroups,
  table,
  type BudgetRow,
} from './stats.ts'

/**
 * Sets both how many orders are added to the sandbox and how many cards the app's list run must
 * reach. The help text and the budget titles take it from here too, so they change with it.
 */
const LIST_ORDERS = 500
/** The list floor loads this many rows: its appends of a page of 10 cards to a short list are the reference. */
const FLOOR_LIST_ROWS = 100

/** Browser scenarios, app against floor. */
const PAGE_GROUPS = ['login', 'signIn', 'takeout', 'mall', 'dataCenter', 'statistics', 'map'] as const
/**
 * Each group is a page name behind a prefix that main cuts off again to match the audit and flow
 * tables, so a name here must also appear as a group there. signIn is absent because no audit
 * covers it.
 */
const LIGHTHOUSE_GROUPS = ['login', 'takeout', 'mall', 'dataCenter', 'statistics', 'map'].map(
  (n) => `lighthouse:${n}`,
)
/**
 * Its length decides whether a run is a full one: 7 page groups, 3 others and 6 audits make 16,
 * and a smaller selection counts as a subset. Its order is the order in which a subset is printed.
 */
const GROUPS = [...PAGE_GROUPS, 'list', 'firstVisit', 'receipt', ...LIGHTHOUSE_GROUPS]
/**
 * Lets --only take the bare word lighthouse for the six audits, which otherwise have to be named
 * one by one.
 */
const GROUP_ALIASES = { lighthouse: LIGHTHOUSE_GROUPS }

/**
 * Goes to stdout for --help, and to stderr below the error message when the options cannot be
 * parsed or a group name is refused.
 */
const USAGE = `Usage: npm run bench [-- --only NAMES] [--runs N] [--lighthouse-runs N] [--no-build] [--no-lighthouse]

  --only NAMES      run only these groups (a comma list); the budgets of the others show "not run":
                      login        login page: its bytes, "登录" visible for a first-time user (slow 4G, and
                                   without network throttling)
                      signIn       a first-time user's first sign-in (consent, account and password, "登录")
                                   to the first order card: bytes and time; a password sign-in: tap → card
                      takeout      restored session, takeout workspace: launch → first order card, bytes
                      mall         restored session, Mall workspace: bytes until the workbench figures
                      dataCenter   data center opened inside the app: what it adds, chart drawn, blocking time
                      statistics   sales statistics opened inside the app: the same
                      map          route map opened inside the app: what it adds, route drawn
                      list         ${LIST_ORDERS} loaded orders: long tasks, frames over 50 ms, appending cards
                      firstVisit   the first visit's download with the service worker's precache
                      receipt      receipt writes: the app's time between two writes
                      lighthouse   every Lighthouse audit below
                      lighthouse:login, lighthouse:takeout, lighthouse:mall, lighthouse:dataCenter,
                      lighthouse:statistics, lighthouse:map
                                   one page's Lighthouse audit(s)
  --runs N          runs of each browser scenario, app and floor interleaved; medians are reported (default 3)
  --lighthouse-runs N
                    runs of each Lighthouse audit (default 1: one audit takes about 20 s)
  --no-build        measure the existing dist/ instead of building the client first
  --no-lighthouse   leave out the Lighthouse audits
  -h, --help        this text
`

/**
 * The options once checked: main relies on both run counts being whole numbers from 1 to 50 and on
 * at least one group being selected.
 */
interface Options {
  selected: Set<string>
  runs: number
  lighthouseRuns: number
  noBuild: boolean
}

/**
 * Gives back either usable options or an exit code, and main tells them apart by the presence of
 * the exit key. Messages are written here, so the caller has nothing to print before it returns
 * the code.
 */
function parseOptions(): Options | { exit: number } {
  // Declared outside the try so that it can be read after it. The catch branch returns, so from
  // there on TypeScript knows it is assigned and takes its type from the parseArgs call.
  let values
  try {
    values = parseArgs({
      options: {
        only: { type: 'string' },
        runs: { type: 'string', default: '3' },
        'lighthouse-runs': { type: 'string', default: '1' },
        'no-build': { type: 'boolean', default: false },
        'no-lighthouse': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }).values
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`)
    return { exit: 2 }
  }
  // Comes before the group names and run counts are checked, so --help together with --runs 0
  // still prints the help and exits with 0.
  if (values.help) {
    process.stdout.write(USAGE)
    return { exit: 0 }
  }
  let selected: Set<string>
  try {
    // Without --only every group is selected, in a new Set, because --no-lighthouse deletes from
    // it below and GROUPS must stay whole for the later comparison.
    selected = values.only === undefined ? new Set(GROUPS) : selectGroups(values.only, GROUPS, GROUP_ALIASES)
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`)
    return { exit: 2 }
  }
  // Removing the audits makes the run a subset, 10 groups of 16, so a run with --no-lighthouse
  // prints its figures but leaves the performance page as it is.
  if (values['no-lighthouse']) for (const g of LIGHTHOUSE_GROUPS) selected.delete(g)
  // Reached by a call such as --only lighthouse:map --no-lighthouse. Going on would build nothing,
  // measure nothing and print a table with no budget run, so it counts as a wrong option.
  if (selected.size === 0) {
    process.stderr.write(
      'Nothing left to run: --only names Lighthouse audits only, and --no-lighthouse drops them.\n',
    )
    return { exit: 2 }
  }
  // Number() turns an empty string into 0 and plain words into NaN, and both are refused, as are
  // 2.5 and 51. A text such as 1e1 passes as 10. A refusal writes its own message and returns
  // undefined.
  const whole = (text: string | undefined, name: string) => {
    const n = Number(text)
    if (Number.isInteger(n) && n >= 1 && n <= 50) return n
    process.stderr.write(`${name} must be a whole number from 1 to 50, not "${text}"\n`)
    return undefined
  }
  // Both counts are converted before either is tested, so two wrong values give two messages in
  // one go.
  const runs = whole(values.runs, '--runs')
  const lighthouseRuns = whole(values['lighthouse-runs'], '--lighthouse-runs')
  if (runs === undefined || lighthouseRuns === undefined) return { exit: 2 }
  return { selected, runs, lighthouseRuns, noBuild: values['no-build'] ?? false }
}

/** One row of the scenario table: each side's bytes and time, medians of the runs. */
interface Side {
  /**
   * Bytes are what remains after a bare Vue page is taken off where the scenario asks for it. The
   * fields are optional because a scenario without a floor leaves that side an empty object, which
   * the table and the budgets read as undefined.
   */
  bytes?: number
  files?: number
  at?: number
  tbt?: number
}

/**
 * Sets up the browser and the sandboxes, then runs the page scenarios, the long list, the first
 * visit, the receipt writes and the audits one after another, so that they do not compete for the
 * CPU. Each part leaves its figures in a variable that the budgets at the end read. The resources
 * opened here are released by the caller's cleanUp, which makes the early returns possible.
 */
async function main(): Promise<number> {
  const parsed = parseOptions()
  if ('exit' in parsed) return parsed.exit
  const { selected, runs, lighthouseRuns } = parsed
  const has = (group: string) => selected.has(group)
  // Naming every group in --only still counts as a full run, and so does a full selection with
  // --runs 1 or --no-build. The performance page is rewritten in those cases too.
  const subset = selected.size < GROUPS.length
  // Taken before the builds, so the duration printed at the end includes building and starting the
  // sandboxes as well as measuring.
  const started = Date.now()
  if (subset) console.log(`A subset: ${GROUPS.filter(has).join(', ')}`)
  // Back to plain page names: lighthouse:map becomes map, the group that the audit and flow tables
  // carry.
  const audited = LIGHTHOUSE_GROUPS.filter(has).map((g) => g.slice('lighthouse:'.length))
  // The receipt measurement runs in a child process of its own, so on its own it skips the builds,
  // the sandboxes and Chromium. The variables below then keep their empty values.
  const needBrowser = [...selected].some((g) => g !== 'receipt')
  // The first visit and the audits load the app alone. The page scenarios, their warm-up and the
  // list need the floor pages, so this must stay true whenever one of those groups is selected.
  const needFloor = PAGE_GROUPS.some(has) || has('list')

  let chromium: BrowserType | undefined
  let executablePath: string | undefined
  let browser: Browser | undefined
  let app = ''
  let floor = ''
  let token = ''
  let appSizes: BuildSizes | undefined
  let floorSizes: BuildSizes | undefined
  // Weight of a bare Vue page. It is taken off the floor of pages opened inside the app, where Vue
  // is already loaded and is not part of what opening adds.
  let shellBytes = 0
  // Readings of the machine's speed: one before the measurements, one for each audit that reports
  // it, one after. Their median is printed beside the budgets, and the separate readings show
  // whether the machine changed speed on the way.
  const indexes: number[] = []
  if (needBrowser) {
    executablePath = findChromium()
    if (!executablePath) {
      console.error("No Chromium found: set CHROMIUM_PATH or install Debian's chromium.")
      return 1
    }
    ;({ chromium } = await import('playwright-core'))
    let appDir = join(root, 'dist')
    if (parsed.noBuild) {
      if (!existsSync(join(appDir, 'index.html'))) {
        console.error('dist/index.html is missing: build first (npx vite build), or drop --no-build.')
        return 1
      }
    } else {
      const built = await buildApp()
      appDir = built.dir
      console.log(`Built the client into a folder of its own (${sec(built.msec)})`)
    }
    // Sizes are read from the same folder that the sandbox serves, because later the paths a
    // browser fetched are looked up in them. Pointing the two at different builds would weigh the
    // wrong files.
    appSizes = buildSizes(appDir)
    app = await startSandbox(appDir)
    // Needs the sandbox to be running already. The one token serves both the takeout and the Mall
    // session below.
    token = await signIn(app)
    if (needFloor) {
      const floors = await buildFloors()
      console.log(`Built the floor pages of bench/floor/, one Vite build each (${sec(floors.msec)})`)
      floorSizes = buildSizes(floors.dir)
      // Depends on floorSizes from the line before, as the shell's files are weighed with the same
      // table as the floor pages they are later subtracted from.
      shellBytes = weigh(floorSizes, floors.assets.shell).bytes
      floor = await startSandbox(floors.dir)
    }
    // Playwright's own handling of SIGINT, SIGTERM and SIGHUP is switched off, so that a signal
    // does not make it close the browser by itself. Closing is left to the hook registered just
    // below.
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    })
    // Registered as soon as the browser exists, so an error in any later step still gets it
    // closed. Nothing else in main closes it.
    onCleanUp(() => browser?.close())
    indexes.push(await benchmarkIndex(browser))
    console.log(
      `Chromium ${browser.version()}, headless, ${PHONE.viewport!.width}×${PHONE.viewport!.height} @${PHONE.deviceScaleFactor}x; ` +
        `network ${PROFILE.latencyMs} ms / ${(PROFILE.downloadKbps / 1024).toFixed(1)} Mbit/s, CPU ${PROFILE.cpuSlowdown}× slower, ` +
        `cache off, service workers blocked (but for the first visit's download); ${runs} run${runs > 1 ? 's' : ''} of ` +
        `each, app and floor interleaved; benchmark index ${indexes[0]}.`,
    )
  }

  // The local storage of a signed-in user, one for each shop. In a receipt-only run the token is
  // still empty, but then nothing uses these two.
  const takeout = signedInStorage(token, TAKEOUT_SHOP)
  const mall = signedInStorage(token, MALL_SHOP)
  // FlowPage does not declare tap, but both Playwright's and Puppeteer's pages have it with a
  // selector as first argument, hence the cast. A real tap matters here: it is the interaction
  // from which the map's audit gets an INP, which a call from script would not give.
  const openMap = (page: Page | FlowPage) =>
    (page as Page).tap('[data-page="pages/pagesA/index"] button[aria-label="地图"]')
  // Takes the path first and the page later, so one step fits both the browser scenarios and the
  // Lighthouse flows. The inner function is serialised and run inside the page, where it cannot
  // see path, so the path travels as its argument.
  const navigate = (path: string) => (page: Page | FlowPage) =>
    (page as Page).evaluate(
      (p) =>
        (window as unknown as { __zantoo: { nav: { navigate(p: string): unknown } } }).__zantoo.nav.navigate(
          p,
        ),
      path,
    )

  // ------------------------------------------------------------------------------------------------------
  // the page scenarios, app and floor in turn, `runs` times
  type Scenario = {
    /**
     * Key under which the runs and medians are stored and under which the budgets look them up. It
     * must be unique, unlike the group: login and loginFast both belong to the group login.
     */
    name: string
    group: string
    label: string
    /**
     * A function, so that listing a scenario starts nothing and each call makes a new measurement.
     */
    app: () => Promise<Run & { launchToCard?: number }>
    /**
     * Left out where no floor page is comparable, as for the password sign-in, which is then held
     * to a fixed limit in milliseconds.
     */
    floor?: () => Promise<Run>
    /** the floor's bytes less a bare Vue page's (pages opened inside the app fetch no Vue) */
    floorLessShell?: boolean
  }
  // Undefined in a receipt-only run. That does no harm, because the scenarios merely close over it
  // and the filter then leaves none of them to call.
  const b = browser!
  const listFloor = () => coldRun(b, `${floor}/list.html`, 'card')
  // Settles just as the app's chart scenarios do, so that the blocking time of both sides covers
  // the same stretch after the chart shows.
  const chartFloor = () => coldRun(b, `${floor}/chart.html`, 'chart', { settle: true })
  // Filtered by group at the end, so the runs, the table and the medians below deal with selected
  // scenarios alone. A new entry also needs its group in PAGE_GROUPS, or the floor may not be
  // started for it.
  const scenarios: Scenario[] = [
    {
      name: 'login',
      group: 'login',
      label: 'login page, "登录" visible (slow 4G) / login floor',
      app: () => coldRun(b, `${app}/`, 'login'),
      floor: () => coldRun(b, `${floor}/login.html`, 'login'),
    },
    {
      name: 'loginFast',
      group: 'login',
      label: 'login page, "登录" visible (no network throttling) / login floor',
      // Without the network delay the time depends mostly on the scripts' own work. The budgets
      // use this scenario for its time; the login page's bytes come from the throttled one.
      app: () => coldRun(b, `${app}/`, 'login', { network: false }),
      floor: () => coldRun(b, `${floor}/login.html`, 'login', { network: false }),
    },
    {
      name: 'firstSignIn',
      group: 'signIn',
      label: 'first sign-in to the first order card (time: tap → card) / list floor',
      // The time starts at the tap, so the filling in of the form stays out of it. The time from
      // launch, typing included, comes separately as launchToCard and is printed below the table.
      app: () => signInRun(b, app, { firstTime: true }),
      floor: listFloor,
    },
    {
      name: 'signIn',
      group: 'signIn',
      label: 'password sign-in, consent given before (time: tap → card)',
      // Has no floor, so its ratio cells have nothing to compare and its budget is an absolute
      // 1800 ms.
      app: () => signInRun(b, app, { firstTime: false }),
    },
    {
      name: 'takeout',
      group: 'takeout',
      label: 'restored session, launch → first order card / list floor',
      app: () => coldRun(b, `${app}/`, 'card', { storage: takeout }),
      floor: listFloor,
    },
    {
      name: 'mall',
      group: 'mall',
      label: 'restored session, Mall workbench figures / list floor',
      app: () => coldRun(b, `${app}/`, 'workbench', { storage: mall }),
      floor: listFloor,
    },
    {
      name: 'dataCenter',
      group: 'dataCenter',
      label: 'data center opened, chart drawn / chart floor (less a bare Vue page)',
      // Restores the takeout workspace, waits for its first card and then opens the page, so that
      // the workspace's own files and start-up are not charged to the data center.
      app: () =>
        innerRun(b, app, takeout, 'card', navigate('pages/pagesA/tab3/dataCenter'), 'chart', {
          settle: true,
        }),
      floor: chartFloor,
      floorLessShell: true,
    },
    {
      name: 'statistics',
      group: 'statistics',
      label: 'sales statistics opened, chart drawn / chart floor (less a bare Vue page)',
      // Starts from the Mall session and therefore waits for the workbench figures, since that
      // workspace opens on them and not on an order card.
      app: () =>
        innerRun(b, app, mall, 'workbench', navigate('pages/pagesB/tab1/statistics/statistics'), 'chart', {
          settle: true,
        }),
      floor: chartFloor,
      floorLessShell: true,
    },
    {
      name: 'map',
      group: 'map',
      label: 'route map opened, route drawn / map floor (less a bare Vue page)',
      app: () => innerRun(b, app, takeout, 'card', openMap, 'map'),
      // The tile template is encoded because its slashes and braces have to pass through a query
      // string unchanged.
      floor: () =>
        coldRun(b, `${floor}/map.html?tiles=${encodeURIComponent('/tiles/{z}/{x}/{y}.png')}`, 'map'),
      floorLessShell: true,
    },
  ].filter((s) => has(s.group))

  // Medians by scenario name. Scenarios that were not selected have no entry, which is why the
  // budgets read it through a helper with empty sides as a fallback.
  const w: Record<string, { app: Side; floor: Side; launchToCard?: number }> = {}
  if (scenarios.length > 0) {
    // warm-up: a new browser's first page and a cold sandbox
    await coldRun(b, `${app}/`, 'login')
    await coldRun(b, `${floor}/login.html`, 'login')
    // Every scenario gets arrays of its own, filled run by run, so the medians can be taken once
    // the last run is over.
    const results = Object.fromEntries(
      scenarios.map((s) => [s.name, { app: [] as (Run & { launchToCard?: number })[], floor: [] as Run[] }]),
    )
    // Runs are the outer loop, so the order is the first scenario's app and floor, then the
    // second's, and then the whole round again. A machine that slows down halfway so touches each
    // scenario and both of its sides, instead of spoiling one of them.
    for (let i = 0; i < runs; i++) {
      for (const s of scenarios) {
        results[s.name].app.push(await s.app())
        if (s.floor) results[s.name].floor.push(await s.floor())
      }
    }
    for (const s of scenarios) {
      const r = results[s.name]
      // Reduces one side's runs to medians. An empty list gives an empty side, and less is the
      // weight to take off, 0 unless the scenario asks for the bare Vue page to be left out.
      const side = (list: Run[], sizes: BuildSizes | undefined, less = 0): Side => {
        if (list.length === 0 || !sizes) return {}
        // the bytes of the median run (they vary only when a file ends just before or after the mark)
        const weights = list.map((x) => weigh(sizes, x.paths))
        const bytes = median(weights.map((x) => x.bytes))!
        // With a median of 120 kB and a shell of 40 kB the side counts 80 kB, and the result stops
        // at 0 if the shell weighs more. The file count comes from a run with exactly the median
        // weight; when none matches, the first run's count stands in. Files of the shell stay in
        // that count.
        return {
          bytes: Math.max(0, bytes - less),
          files: weights.find((x) => x.bytes === bytes)?.files ?? weights[0].files,
          at: median(list.map((x) => x.at)),
          tbt: median(list.map((x) => x.tbt)),
        }
      }
      // The shell is taken off the floor alone, since the app's runs for these pages begin after
      // its own Vue has loaded.
      w[s.name] = {
        app: side(r.app, appSizes),
        floor: side(r.floor, floorSizes, s.floorLessShell ? shellBytes : 0),
        launchToCard: median(r.app.map((x) => x.launchToCard)),
      }
    }
    console.log(
      '\nWhat each scenario makes the browser fetch (JS + CSS + fonts, gzip -9) and when it is there (medians)\n',
    )
    console.log(
      table(
        [
          { title: 'scenario (app / floor)' },
          { title: 'app', align: 'right' },
          { title: 'files', align: 'right' },
          { title: 'floor', align: 'right' },
          { title: 'files', align: 'right' },
          { title: 'ratio', align: 'right' },
          { title: 'app at', align: 'right' },
          { title: 'floor at', align: 'right' },
          { title: 'ratio', align: 'right' },
          { title: 'app TBT', align: 'right' },
          { title: 'floor TBT', align: 'right' },
        ],
        scenarios.map(({ name, label }) => {
          // Missing bytes show as a dash, while a missing blocking time leaves its cell blank.
          const { app: a, floor: f } = w[name]
          return [
            label,
            a.bytes === undefined ? '—' : kb(a.bytes),
            count(a.files),
            f.bytes === undefined ? '—' : kb(f.bytes),
            count(f.files),
            fix2(ratio(a.bytes, f.bytes)),
            ms(a.at),
            ms(f.at),
            fix2(ratio(a.at, f.at)),
            a.tbt === undefined ? '' : ms(a.tbt),
            f.tbt === undefined ? '' : ms(f.tbt),
          ]
        }),
      ),
    )
    console.log(
      '  (pages opened inside the app: what opening them adds, timed from the opening; chart drawn: the canvas\n' +
        '   shows the series over a fifth of its width; TBT: the traced main-thread tasks from the start until 2 s\n' +
        '   after the chart shows)',
    )
    // The entry is missing when the signIn group was not selected, so both steps of the lookup
    // have to allow for undefined.
    if (w.firstSignIn?.launchToCard !== undefined)
      console.log(
        `  first sign-in, launch → first card including the typing: ${ms(w.firstSignIn.launchToCard)}`,
      )
  }

  // ------------------------------------------------------------------------------------------------------
  // 500 orders, and the list floor's appends
  let list: Record<string, number | undefined> = {}
  // Comes after the page scenarios on purpose of order: they share this sandbox and shop, and
  // would otherwise open a workspace that already holds the added orders.
  if (has('list')) {
    console.log(`\nAdding ${LIST_ORDERS} new orders through the sandbox's demo control ...`)
    await addOrders(app, LIST_ORDERS, TAKEOUT_SHOP.id)
    const appRuns: ListRun[] = []
    const floorRuns: ListRun[] = []
    for (let i = 0; i < runs; i++) {
      // The app has to reach all 500 cards, the floor its 100. What is compared is the cost of one
      // append, not the time for the whole list, so the lengths may differ.
      appRuns.push(
        await longListRun(b, `${app}/`, { storage: takeout, target: LIST_ORDERS, cardClass: 'card' }),
      )
      floorRuns.push(
        await longListRun(b, `${floor}/list.html?rows=${FLOOR_LIST_ROWS}`, {
          target: FLOOR_LIST_ROWS,
          cardClass: 'floor__card',
        }),
      )
    }
    const all = <K extends keyof ListRun>(runsOf: ListRun[], key: K) => runsOf.map((r) => r[key])
    // a long task or a long frame counts in any run: the budget is none at all
    const most = (key: keyof ListRun) => Math.max(...(all(appRuns, key) as number[]))
    // The leading 0 covers a run without a recorded block, for which Math.max of nothing would
    // give -Infinity.
    const longest = (r: ListRun) => Math.max(0, ...r.blocks)
    // The kinds of figure are reduced differently. Cards take the lowest run, so one that fell
    // short shows. Long tasks take the highest, so 0, 0 and 1 give 1. The longest append is the
    // median of each run's longest, so 40, 70 and 45 ms give 45, and its budget sets that against
    // the floor's median append.
    list = {
      cards: Math.min(...all(appRuns, 'cards')),
      appends: median(all(appRuns, 'appends')),
      loadSeconds: median(all(appRuns, 'loadSeconds')),
      scrollSeconds: median(all(appRuns, 'scrollSeconds')),
      loadLongTasks: most('loadLongTasks'),
      scrollLongTasks: most('scrollLongTasks'),
      loadLongFrames: most('loadLongFrames'),
      scrollLongFrames: most('scrollLongFrames'),
      loadLongestFrame: most('loadLongestFrame'),
      scrollLongestFrame: most('scrollLongestFrame'),
      appendMedian: median(appRuns.map((r) => median(r.blocks))),
      appendMax: median(appRuns.map(longest)),
      floorAppend: median(floorRuns.map((r) => median(r.blocks))),
      floorCards: Math.min(...all(floorRuns, 'cards')),
    }
    console.log(
      `\n${list.cards} order cards on "订单处理" (4× CPU, network unthrottled), ${runs} run${runs > 1 ? 's' : ''} ` +
        `(times: medians; long tasks and frames: the most of any run): ${list.appends} appends in ` +
        `${list.loadSeconds!.toFixed(1)} s with ${list.loadLongTasks} long tasks and ${list.loadLongFrames} frames over ` +
        `50 ms (longest frame ${ms(list.loadLongestFrame)}); scrolled to the bottom and back in ` +
        `${list.scrollSeconds!.toFixed(1)} s with ${list.scrollLongTasks} long tasks and ${list.scrollLongFrames} frames ` +
        `over 50 ms (longest ${ms(list.scrollLongestFrame)}); an append blocks the main thread ${ms(list.appendMedian)} ` +
        `(median), ${ms(list.appendMax)} (longest; by run ${appRuns.map((r) => ms(longest(r))).join(', ')}); the list ` +
        `floor appends a page of 10 cards to its first ${list.floorCards} in ${ms(list.floorAppend)} (median); frames ` +
        `over 50 ms by run: ${appRuns.map((r) => `${r.loadLongFrames} + ${r.scrollLongFrames}`).join(', ')}`,
    )
  }

  // ------------------------------------------------------------------------------------------------------
  // the first visit's download, with the service worker's precache
  let firstVisit: { all: number; weighed: number; login: number; cached: number } | undefined
  if (has('firstVisit')) {
    // Picks the worker's scripts from the root of the build: /sw.js and a name like
    // /workbox-abc.js match, a file in a subfolder does not. They come from the build's own list
    // because the workbox name has a variable part.
    const workerFiles = [...appSizes!.wire.keys()].filter((p) => /^\/(sw\.js|workbox-[^/]+\.js)$/.test(p))
    const visits = []
    const logins = []
    // Each visit is followed by a login page run, so the reference for the ratio comes from the
    // same stretch of time as the visit.
    for (let i = 0; i < runs; i++) {
      visits.push(await firstVisitRun(b, app, workerFiles))
      logins.push(await coldRun(b, `${app}/`, 'login'))
    }
    // With all set, every file counts, images and data included. The other two weights below keep
    // to JS, CSS and fonts, and the budget divides this full total by the login page's figure of
    // that narrower kind.
    const allOf = visits.map((v) => weigh(appSizes!, v.paths, { all: true }).bytes)
    firstVisit = {
      all: median(allOf)!,
      weighed: median(visits.map((v) => weigh(appSizes!, v.paths).bytes))!,
      login: median(logins.map((l) => weigh(appSizes!, l.paths).bytes))!,
      cached: median(visits.map((v) => v.cached))!,
    }
    console.log(
      `\nFirst visit with the service worker allowed: ${kb(firstVisit.all)} in all (every file fetched or ` +
        `precached, gzip -9 for text; ${kb(firstVisit.weighed)} of it JS + CSS + fonts; ${firstVisit.cached} ` +
        `cached responses), against the login page's ${kb(firstVisit.login)} until "登录" visible`,
    )
  }

  // ------------------------------------------------------------------------------------------------------
  // receipt writes
  let receipt: { writes: number; median: number; max: number } | undefined
  if (has('receipt')) {
    // The script's last output line must be its JSON result; lines before it are ignored. If that
    // line does not parse, the catch prints the tail of the output, receipt stays undefined and
    // the bench carries on without that figure.
    const printed = await run(bin('tsx'), ['scripts/bench-receipt.ts'])
    try {
      receipt = JSON.parse(printed.output.trim().split('\n').at(-1) ?? '')
      // The values arrive in milliseconds and are printed in microseconds, so 0.25 becomes 250.0
      // µs.
      console.log(
        `\nReceipt: ${receipt!.writes} writes of 20 bytes; from a write's completion to the next write's start ` +
          `${(receipt!.median * 1000).toFixed(1)} µs (median), ${(receipt!.max * 1000).toFixed(1)} µs (longest)`,
      )
    } catch {
      console.log(`\nReceipt: not measured (${printed.output.trim().slice(-200)})`)
    }
  }

  // ------------------------------------------------------------------------------------------------------
  // Lighthouse
  const lh: Record<string, AuditResult> = {}
  // Stays empty without audits, and the performance page then leaves out its Lighthouse section.
  let lighthouseText = ''
  if (audited.length > 0) {
    console.log(
      `\nLighthouse 12.2.3, mobile (simulated slow 4G, 4× CPU), ${lighthouseRuns === 1 ? 'one run' : `medians of ${lighthouseRuns} runs`} ...`,
    )
    // Each entry is the name, the group, the address and the stored state. The budgets look scores
    // up by these exact names, so renaming one here means renaming it there. An undefined state
    // stands for a first-time user and gets no prepared profile.
    const audits: [string, string, string, Record<string, string> | undefined][] = [
      ['login, first-time user', 'login', `${app}/`, undefined],
      ['login, returning user', 'login', `${app}/`, { confirm: 'false' }],
      ['takeout workspace, returning user', 'takeout', `${app}/`, takeout],
      ['Mall workspace, returning user', 'mall', `${app}/`, mall],
    ]
    // Each entry is the group, the name, the stored state and the steps. The name inside the steps
    // is a blank that the call below fills in, and it is again the key by which the budgets find
    // the score.
    const flows: [string, string, Record<string, string>, Parameters<typeof lighthouseFlow>[3]][] = [
      [
        'dataCenter',
        'data center opened in the app',
        takeout,
        { workspaceReady: 'card', go: navigate('pages/pagesA/tab3/dataCenter'), ready: 'canvas', name: '' },
      ],
      [
        'statistics',
        'sales statistics opened in the app',
        mall,
        {
          workspaceReady: 'workbench',
          go: navigate('pages/pagesB/tab1/statistics/statistics'),
          ready: 'canvas',
          name: '',
        },
      ],
      [
        'map',
        'route map opened in the app',
        takeout,
        { workspaceReady: 'card', go: openMap, ready: 'map', name: '' },
      ],
    ]
    const doAudits = audits.filter(([, group]) => audited.includes(group))
    const doFlows = flows.filter(([group]) => audited.includes(group))
    const tries: Record<string, AuditResult[]> = {}
    const failures: Record<string, string> = {}
    const attempt = async (name: string, job: () => Promise<AuditResult>) => {
      try {
        ;(tries[name] ??= []).push(await job())
      } catch (error) {
        // Keeps the first line of the message, cut to 80 characters, so that it fits a table cell.
        // A later failure under the same name replaces an earlier one.
        failures[name] = (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 80)
      }
    }
    for (let i = 0; i < lighthouseRuns; i++) {
      for (const [name, , url, storage] of doAudits)
        await attempt(name, async () => {
          // A new profile for each run, so that no audit starts with what the one before left in
          // the cache. The visit that fills it has closed its browser by the time Lighthouse opens
          // the folder. The origin drops the final slash of the address, because returningProfile
          // appends its own paths.
          const profile = storage
            ? await returningProfile(chromium!, executablePath!, new URL(url).origin, storage)
            : undefined
          return lighthouse(executablePath!, url, { profile })
        })
      // The spread copies the steps and puts the real name over the blank one, leaving the table's
      // entry unchanged for the next run.
      for (const [, name, storage, steps] of doFlows)
        await attempt(name, () => lighthouseFlow(executablePath!, app, storage, { ...steps, name }))
    }
    for (const [name, list] of Object.entries(tries)) {
      const keys = Object.keys(list[0]) as (keyof AuditResult)[]
      // Each figure gets its own median, so a row can mix runs: scores of 96, 99 and 98 with
      // blocking times of 90, 80 and 120 ms give 98 from the third run and 90 from the first.
      lh[name] = Object.fromEntries(
        keys.map((k) => [k, median(list.map((r) => r[k]))]),
      ) as unknown as AuditResult
      // A median that falls between two runs, such as 97.5 for 97 and 98, is made whole again,
      // here 98, since the score is shown and judged as a whole number.
      lh[name].score = Math.round(lh[name].score)
      if (lh[name].benchmarkIndex !== undefined) indexes.push(Math.round(lh[name].benchmarkIndex!))
    }
    const failed = (name: string) => [name, `failed: ${failures[name] ?? 'no run'}`, '', '', '', '', '']
    const rows = [
      ...doAudits.map(([name]) => {
        const r = lh[name]
        return r
          ? [name, String(r.score), ms(r.fcp), ms(r.lcp), ms(r.tbt), r.cls?.toFixed(3) ?? '—', '']
          : failed(name)
      }),
      ...doFlows.map(([, name]) => {
        const r = lh[name]
        // The suffix belongs to the printed row alone; the result stays stored under the plain
        // name that the budgets use. FCP and LCP are blank because a timespan has no page load to
        // take them from.
        return r
          ? [`${name} (timespan)`, String(r.score), '', '', ms(r.tbt), r.cls?.toFixed(3) ?? '—', ms(r.inp)]
          : failed(name)
      }),
    ]
    // Assigned to the outer variable, because the same table is printed now and written to the
    // performance page at the end.
    lighthouseText = table(
      [
        { title: 'page' },
        { title: 'score', align: 'right' },
        { title: 'FCP', align: 'right' },
        { title: 'LCP', align: 'right' },
        { title: 'TBT', align: 'right' },
        { title: 'CLS', align: 'right' },
        { title: 'INP', align: 'right' },
      ],
      rows,
    )
    console.log(lighthouseText)
    if (doFlows.length > 0)
      console.log(
        '  (a timespan: the app restored into its workspace, then the page opened and drawn, at 4× CPU and\n' +
          '   slow 4G for real; scored on blocking time and layout shifts, INP only where the page opens by a tap)',
      )
  }
  // Measured again once the heavy work is done, to set against the first reading. There is no
  // browser in a receipt-only run, and so no reading.
  if (browser) indexes.push(await benchmarkIndex(browser))

  // ------------------------------------------------------------------------------------------------------
  // budgets
  const score = (name: string) => lh[name]?.score
  // An unselected scenario yields empty sides, so its figures come out undefined instead of the
  // lookup throwing while the rows are built.
  const x = (name: string) => w[name] ?? { app: {}, floor: {} }
  // Every budget gets a row in every run, and ran tells whether its group was selected, so the
  // table keeps its shape in a subset. A limit is a ratio to the floor, a highest value or a
  // lowest one: a ratioMax of 0.85 allows the app 85 kB where the floor takes 100, and min serves
  // the scores, where more is better.
  const rows: BudgetRow[] = [
    budget('login page JS + CSS + fonts until "登录" visible', {
      figure: x('login').app.bytes,
      floor: x('login').floor.bytes,
      format: kb,
      ratioMax: 0.85,
      ran: has('login'),
    }),
    budget('"登录" visible, first-time user, slow 4G', {
      figure: x('login').app.at,
      floor: x('login').floor.at,
      format: ms,
      ratioMax: 1.0,
      ran: has('login'),
    }),
    budget('"登录" visible, first-time user, no network throttling', {
      figure: x('loginFast').app.at,
      floor: x('loginFast').floor.at,
      format: ms,
      ratioMax: 1.0,
      ran: has('login'),
    }),
    budget('Lighthouse, login, first-time user', {
      figure: score('login, first-time user'),
      format: count,
      min: 100,
      ran: has('lighthouse:login'),
    }),
    budget('Lighthouse, login, returning user', {
      figure: score('login, returning user'),
      format: count,
      min: 100,
      ran: has('lighthouse:login'),
    }),
    budget('first sign-in JS + CSS + fonts until the first order card', {
      figure: x('firstSignIn').app.bytes,
      floor: x('firstSignIn').floor.bytes,
      format: kb,
      ratioMax: 1.0,
      ran: has('signIn'),
    }),
    budget('first sign-in: tap "登录" → first order card', {
      figure: x('firstSignIn').app.at,
      format: ms,
      max: 1800,
      ran: has('signIn'),
    }),
    budget('password sign-in: tap "登录" → first order card', {
      figure: x('signIn').app.at,
      format: ms,
      max: 1800,
      ran: has('signIn'),
    }),
    budget('restored start: launch → first order card', {
      figure: x('takeout').app.at,
      floor: x('takeout').floor.at,
      format: ms,
      max: 1700,
      ran: has('takeout'),
    }),
    budget('restored start JS + CSS + fonts until the first order card', {
      figure: x('takeout').app.bytes,
      floor: x('takeout').floor.bytes,
      format: kb,
      ratioMax: 1.0,
      ran: has('takeout'),
    }),
    budget('Lighthouse, takeout workspace, returning user', {
      figure: score('takeout workspace, returning user'),
      format: count,
      min: 100,
      ran: has('lighthouse:takeout'),
    }),
    budget('restored Mall start JS + CSS + fonts until the workbench', {
      figure: x('mall').app.bytes,
      floor: x('mall').floor.bytes,
      format: kb,
      ratioMax: 1.1,
      ran: has('mall'),
    }),
    budget('Lighthouse, Mall workspace, returning user', {
      figure: score('Mall workspace, returning user'),
      format: count,
      min: 95,
      ran: has('lighthouse:mall'),
    }),
    ...(
      [
        ['dataCenter', 'data center'],
        ['statistics', 'sales statistics'],
      ] as const
    ).flatMap(([name, title]) => [
      budget(`${title}: what opening it adds`, {
        figure: x(name).app.bytes,
        floor: x(name).floor.bytes,
        format: kb,
        ratioMax: 1.1,
        ran: has(name),
      }),
      budget(`${title}: chart drawn`, {
        figure: x(name).app.at,
        floor: x(name).floor.at,
        format: ms,
        ratioMax: 1.1,
        ran: has(name),
      }),
      budget(`${title}: total blocking time`, {
        figure: x(name).app.tbt,
        floor: x(name).floor.tbt,
        format: ms,
        max: 200,
        ran: has(name),
      }),
      budget(`Lighthouse, ${title} opened in the app`, {
        figure: score(`${title} opened in the app`),
        format: count,
        min: 95,
        ran: has(`lighthouse:${name}`),
      }),
    ]),
    budget('route map: what opening it adds', {
      figure: x('map').app.bytes,
      floor: x('map').floor.bytes,
      format: kb,
      ratioMax: 1.1,
      ran: has('map'),
    }),
    budget('Lighthouse, route map opened in the app', {
      figure: score('route map opened in the app'),
      format: count,
      min: 95,
      ran: has('lighthouse:map'),
    }),
    budget(`${LIST_ORDERS} orders: long tasks while the pages load`, {
      figure: list.loadLongTasks,
      format: count,
      max: 0,
      ran: has('list'),
    }),
    budget(`${LIST_ORDERS} orders: long tasks scrolling down and back`, {
      figure: list.scrollLongTasks,
      format: count,
      max: 0,
      ran: has('list'),
    }),
    budget(`${LIST_ORDERS} orders: frames over 50 ms while the pages load`, {
      figure: list.loadLongFrames,
      format: count,
      max: 0,
      ran: has('list'),
    }),
    budget(`${LIST_ORDERS} orders: frames over 50 ms scrolling down and back`, {
      figure: list.scrollLongFrames,
      format: count,
      max: 0,
      ran: has('list'),
    }),
    budget('appending a page of cards: longest block', {
      figure: list.appendMax,
      floor: list.floorAppend,
      format: ms,
      ratioMax: 1.0,
      ran: has('list'),
    }),
    budget("first visit with the service worker's precache", {
      figure: firstVisit?.all,
      floor: firstVisit?.login,
      format: kb,
      ratioMax: 2.5,
      of: 'login page',
      ran: has('firstVisit'),
    }),
    budget('receipt: write done → next write (longest)', {
      figure: receipt?.max,
      // Has a format of its own for the sake of the decimals: a wait of 0.042 ms stays readable
      // against the limit of 1 ms.
      format: (v) => `${v.toFixed(3)} ms`,
      max: 1,
      ran: has('receipt'),
    }),
  ]
  // A receipt-only run collects no readings, and the texts below leave the index out when there is
  // no median.
  const index = median(indexes)
  console.log(
    `\nBudgets (figure and floor measured in the same run, ratio, limit)` +
      `${index === undefined ? '' : `; benchmark index ${Math.round(index)} (by measurement: ${indexes.join(', ')})`}\n`,
  )
  // Kept as text because it is used twice, on the console and in the performance page.
  const budgetText = table(
    [
      { title: 'budget' },
      { title: 'figure', align: 'right' },
      { title: 'floor', align: 'right' },
      { title: 'ratio', align: 'right' },
      { title: 'limit' },
      { title: 'result' },
    ],
    rows.map((r) => r.cells),
  )
  console.log(budgetText)
  const ran = rows.filter((r) => r.verdict !== 'not run')
  const failed = ran.filter((r) => r.verdict === 'FAIL').length
  const unmeasured = ran.filter((r) => r.verdict === 'not measured').length
  // Counted by subtraction: of 30 budgets that ran, 2 failed and 1 without a figure leave 27 met.
  // A verdict of any further kind would therefore count as met until it is subtracted here too.
  const met = ran.length - failed - unmeasured
  const notRun = rows.length - ran.length
  console.log(
    `\n${met} of ${ran.length} budgets met, ${failed} not met` +
      `${unmeasured ? `, ${unmeasured} not measured` : ''}` +
      `${notRun ? `; a subset: ${notRun} of ${rows.length} budgets not run (--only ${GROUPS.filter(has).join(',')})` : ''}` +
      ` (bench took ${sec(Date.now() - started)})`,
  )
  // a full run keeps its figures in docs/performance.md, so the page always shows the last one
  if (!subset) {
    // Says nothing of budgets not run, because this branch is reached with every group selected.
    const summary =
      `${met} of ${ran.length} budgets met` +
      `${failed ? `, ${failed} not met` : ''}${unmeasured ? `, ${unmeasured} not measured` : ''}`
    // The tables go between code fences, since their columns are lined up with spaces that
    // Markdown would otherwise collapse. The date is the UTC day, which near midnight can differ
    // from the local one. If the page lacks its markers, writeLastRun reports that and the exit
    // code stays the same.
    writeLastRun(
      [
        `Last full run: ${new Date().toISOString().slice(0, 10)}, ${runs} run${runs > 1 ? 's' : ''} of each scenario, ` +
          `${lighthouseRuns} of each Lighthouse audit` +
          `${index === undefined ? '' : `, benchmark index ${Math.round(index)}`}; ${summary}; ` +
          `the bench took ${((Date.now() - started) / 60_000).toFixed(1)} min.`,
        '',
        '```',
        budgetText,
        '```',
        ...(lighthouseText ? ['', 'Lighthouse in the same run:', '', '```', lighthouseText, '```'] : []),
      ].join('\n'),
    )
  }
  return 0
}

// Comes before main, so that the handlers are in place before the first temporary folder, server
// or browser exists.
installHandlers()
let code: number
try {
  code = await main()
} catch (error) {
  // An interruption can make a pending step throw as its browser or process goes away. That error
  // follows from the signal, so no stack is printed for it.
  if (!interrupted)
    console.error(`bench could not run: ${error instanceof Error ? error.stack : String(error)}`)
  code = 1
} finally {
  // In a finally block, so it runs after main's early returns and after errors as well as after a
  // complete run.
  await cleanUp()
}
// An interruption's own code wins over main's result. The call has to follow the awaited cleanUp,
// because process.exit drops asynchronous work that is still pending.
process.exit(interrupted || code!)
