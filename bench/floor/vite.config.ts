// The floor of our stack: bare pages built the way the libraries' own guides show, with the components our
// screens use, and nothing of the app. `npm run bench` builds them next to the client and sets one against
// the other. The Vant icon font stays as Vant ships it (inline in the stylesheet).
import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: '/',
  publicDir: here('../../public'),
  logLevel: 'error',
  build: {
    target: 'es2020',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: {
        login: here('login.html'),
        list: here('list.html'),
        chart: here('chart.html'),
        map: here('map.html'),
      },
    },
  },
})
