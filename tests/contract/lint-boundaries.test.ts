// @vitest-environment node
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The layers hold only while the lint rules do: a later block of the config that sets the same rule replaces
// it for its files. Each row lints a line of code as if it sat in an existing file of that layer.
const eslint = new ESLint({ cwd: process.cwd() })

async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message)
}

describe('lint keeps the layers apart', () => {
  // the first typed lint builds the whole TypeScript program, several seconds on a busy machine: once, here,
  // rather than inside the first case's time limit
  beforeAll(() => rulesBroken('src/core/phone.ts', 'export {}\n'), 120_000)

  it.each([
    ['src/pages/pagesA/polyline.ts', "import '../pagesB/tab3/useEquipment'\n", 'no-restricted-imports'],
    ['src/pages/pagesB/tab3/useEquipment.ts', "import '../../pagesA/polyline'\n", 'no-restricted-imports'],
    ['src/core/phone.ts', "import '../pages/login/restore'\n", 'no-restricted-imports'],
    ['src/platform/phone.ts', "import '../core/phone'\n", 'no-restricted-imports'],
    ['src/pages/pagesA/polyline.ts', "import 'leaflet'\n", 'no-restricted-imports'],
    ['src/core/phone.ts', "document.title = 'x'\n", 'no-restricted-properties'],
    ['src/core/phone.ts', 'export const here = location.href\n', 'no-restricted-globals'],
    ['src/core/phone.ts', "window.open('x')\n", 'no-restricted-properties'],
    ['src/core/phone.ts', 'export const where = navigator.geolocation\n', 'no-restricted-properties'],
    ['src/core/phone.ts', 'navigator.vibrate(200)\n', 'no-restricted-properties'],
    ['src/core/phone.ts', "export const n = new Notification('新订单')\n", 'no-restricted-globals'],
    [
      'src/core/phone.ts',
      "speechSynthesis.speak(new SpeechSynthesisUtterance('x'))\n",
      'no-restricted-globals',
    ],
    ['src/core/phone.ts', 'document.querySelector(\'meta[name="theme-color"]\')\n', 'no-restricted-syntax'],
    ['src/core/phone.ts', 'Promise.resolve(1)\n', '@typescript-eslint/no-floating-promises'],
    [
      'src/core/phone.ts',
      "export function f(v: 'a' | 'b') {\n  switch (v) {\n    case 'a':\n      return 1\n  }\n  return 0\n}\n",
      '@typescript-eslint/switch-exhaustiveness-check',
    ],
  ])('%s: %j breaks %s', async (file, code, rule) => {
    expect(await rulesBroken(file, code)).toContain(rule)
  })

  it('lets the platform layer reach the browser', async () => {
    expect(await rulesBroken('src/platform/phone.ts', "document.title = 'x'\nwindow.open('x')\n")).toEqual([])
  })
})
