import { defineConfig } from 'vitest/config'

// Rules of the production build, read from dist/ after `vite build` (npm test runs them right after it).
export default defineConfig({
  test: {
    include: ['tests/build/**/*.build.ts'],
    environment: 'node',
  },
})
