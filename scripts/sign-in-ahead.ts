// Build plugin: the page head fetches the sign-in form for a first-time user.
import type { Plugin, Rollup } from 'vite'
import { LIFE_DATA_KEY } from '../src/core/storage-keys.ts'
import { RESTORING_CLASS } from '../src/pages/login/launch.ts'

type OutputChunk = Rollup.OutputChunk

/**
 * A first-time user (nothing stored under lifeData) needs the login page's form at once: a script in the page
 * head asks for its files beside the entry's, so the form costs no round trip after the entry has run. A stored
 * session, which moves on to its workspace, fetches none of them: the head asks instead for the recorded
 * workspace host's files (`hosts`: its module for each shop type) beside the entry's, and marks the root element
 * with RESTORING_CLASS, which shows the restore's "正在登录" at once, while the entry is still on its way.
 */
export function signInAhead(signInForm: string, hosts: Record<1 | 2, string>): Plugin {
  return {
    name: 'zantoo-sign-in-ahead',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = new Map<string, OutputChunk>()
        for (const file of Object.values(ctx.bundle ?? {}))
          if (file.type === 'chunk') chunks.set(file.fileName, file)
        /** The chunks `start` needs, each after the chunks it imports (the order their styles apply in). */
        const withImports = (start: OutputChunk[]) => {
          const seen = new Set<string>()
          const visit = (name: string) => {
            if (seen.has(name)) return
            seen.add(name)
            chunks.get(name)?.imports.forEach(visit)
            order.push(name)
          }
          const order: string[] = []
          start.forEach((c) => visit(c.fileName))
          return order
        }
        const form = [...chunks.values()].find((c) => c.moduleIds.includes(signInForm))
        if (!form) throw new Error('no chunk holds the sign-in form')
        const entry = new Set(withImports([...chunks.values()].filter((c) => c.isEntry)))
        const scripts = withImports([form]).filter((name) => !entry.has(name))
        const hostScripts = Object.fromEntries(
          Object.entries(hosts).map(([type, host]) => {
            const chunk = [...chunks.values()].find((c) => c.moduleIds.includes(host))
            if (!chunk) throw new Error(`no chunk holds the workspace host ${host}`)
            return [
              type,
              withImports([chunk])
                .filter((name) => !entry.has(name))
                .map((n) => `/${n}`),
            ]
          }),
        )
        const sheets = scripts.flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])])
        const script =
          `let s;try{s=localStorage.getItem(${JSON.stringify(LIFE_DATA_KEY)})}catch{}` +
          `const a=(r,h)=>{const l=document.createElement("link");l.rel=r;l.href=h;l.crossOrigin="";` +
          `document.head.append(l)};` +
          `if(!s){for(const h of${JSON.stringify(scripts.map((n) => `/${n}`))})a("modulepreload",h);` +
          // the stylesheets once the head is parsed, so that they come after the entry's, as the form's
          // own loading would have put them
          `document.addEventListener("readystatechange",()=>{` +
          `for(const h of${JSON.stringify(sheets.map((n) => `/${n}`))})a("stylesheet",h)},{once:true})}` +
          // a stored session: its workspace (the shop type may be stored as text)
          `else{document.documentElement.classList.add(${JSON.stringify(RESTORING_CLASS)});let t;` +
          `try{t=JSON.parse(s).vuex_tabBarType}catch{}` +
          `for(const h of(${JSON.stringify(hostScripts)}[t]||[]))a("modulepreload",h)}`
        // ahead of the entry's stylesheet, which a later script would wait for
        return html.replace(/<script type="module"/, (tag) => `<script>${script}</script>\n    ${tag}`)
      },
    },
  }
}
