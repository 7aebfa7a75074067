import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { BUILD_TARGET } from './scripts/browsers.ts'
import { chunkReport } from './scripts/chunk-report.ts'
import { contentSecurity } from './scripts/content-security.ts'
import { firstScreens, firstVisitChunks } from './scripts/first-visit-chunks.ts'
import { gb18030Only } from './scripts/gb18030-only.ts'
import { groupSizes } from './scripts/group-sizes.ts'
import { iconFont } from './scripts/icon-font.ts'
import { precompress } from './scripts/precompress.ts'
import { signInAhead } from './scripts/sign-in-ahead.ts'
import { vantComponents } from './scripts/vant-components.ts'
import { fileURLToPath } from 'node:url'
import { MALL_TABS, TAKEOUT_TABS } from './src/core/session.ts'

const sandboxUrl = process.env.SANDBOX_URL || 'http://127.0.0.1:8081'
const proxied = ['/api', '/files', '/ws', '/oss', '/kefu', '/tiles', '/sandbox']

const source = (file: string) => fileURLToPath(new URL(file, import.meta.url))
const ENTRY = source('./src/main.ts')
// the sign-in form of the login page, with the UI parts only it needs (a restored session never loads it)
const SIGN_IN_FORM = source('./src/pages/login/components/LoginForm.vue')
const HOSTS = {
  pagesA: source('./src/pages/pagesA/index.vue'),
  pagesB: source('./src/pages/pagesB/index.vue'),
}
// the toast loads after the first screen, and an installed app has it offline too
const LATER = [source('./src/platform/toast.ts')]
const FIRST_SCREENS = firstScreens({
  entry: ENTRY,
  signInForm: SIGN_IN_FORM,
  hosts: HOSTS,
  later: LATER,
  pictures: [...TAKEOUT_TABS, ...MALL_TABS].flatMap((t) => [t.iconPath, t.selectedIconPath]),
})

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    Components({ resolvers: [vantComponents()], dts: 'src/components.d.ts', dirs: [] }),
    iconFont(),
    chunkReport(),
    gb18030Only(),
    groupSizes(),
    precompress(),
    signInAhead(SIGN_IN_FORM, { 1: HOSTS.pagesA, 2: HOSTS.pagesB }),
    contentSecurity(),
    FIRST_SCREENS.plugin,
    // The installed app: the service worker precaches the shell and both workspaces' first screens, so the app
    // opens without network, and keeps every other file of the build when it is first fetched (their names
    // change with their content; the pictures are asked for again in the background). It answers nothing
    // else: the platform's replies, map tiles and directions always go to the network.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        manifestTransforms: [
          (entries) =>
            Promise.resolve({ manifest: entries.filter((e) => FIRST_SCREENS.keep(e.url)), warnings: [] }),
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: proxied.map((p) => new RegExp(`^${p}(/|$)`)),
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'zantoo-files', expiration: { maxEntries: 300 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'zantoo-pictures', expiration: { maxEntries: 100 } },
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // every component is written with the Composition API (Vant's too): Vue leaves its Options API out, and
  // ships no devtools hook nor hydration mismatch details (tests/build/chunks.build.ts holds the build to it)
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: sandboxUrl, changeOrigin: false }])),
  },
  build: {
    // the oldest browsers supported (Safari on iOS 15, Chrome 87): tests/build/browsers.build.ts holds the
    // shipped code to them for the methods that no syntax lowering can add
    target: BUILD_TARGET,
    // browsers without <link rel="modulepreload"> still load every module, only without the head start
    modulePreload: {
      polyfill: false,
      // The page head preloads everything the entry imports, and a workspace host, which a restored session
      // fetches during its wait, comes with its shared chunks at once, and so does a chart page: its chart
      // code is asked for only once those have run. Any other page fetches the shared chunks it imports once
      // its own has arrived: the table of every page's files would otherwise ship with the entry to every
      // first visit.
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' || /^assets\/(pages[AB]|dataCenter|statistics)-[\w-]+\.js$/.test(file)
          ? deps
          : [],
    },
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // a group takes exactly the modules named for it
          includeDependenciesRecursively: false,
          groups: [
            {
              name: firstVisitChunks({ entry: ENTRY, signInForm: SIGN_IN_FORM, hosts: HOSTS, later: LATER }),
              debugName: 'first visit',
            },
          ],
        },
      },
    },
  },
})
