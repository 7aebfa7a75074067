// The floor of our stack: bare pages built the way the libraries' own guides show, with the components our
// screens use, and nothing of the app. `npm run bench` builds each page on its own, as an app of that one page
// would be (BENCH_FLOOR_PAGE names it: login, list, chart, map or shell), and sets it against the client. The Vant
// icon font stays as Vant ships it (inline in the stylesheet).
import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))
const PAGES = ['login', 'list', 'chart', 'map', 'shell']
const page = process.env.BENCH_FLOOR_PAGE ?? 'login'
if (!PAGES.includes(page))
  throw new Error(`BENCH_FLOOR_PAGE must be one of ${PAGES.join(', ')}, not "${page}"`)

export default defineConfig({
  root: here('.'),
  base: '/',
  publicDir: here('../../public'),
  logLevel: 'error',
  build: {
    target: 'es2020',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { input: { [page]: here(`${page}.html`) } },
  },
})
