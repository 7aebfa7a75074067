// Build plugin: the page head fetches the sign-in form for a first-time user.
import type { Plugin, Rollup } from 'vite'
import { LIFE_DATA_KEY } from '../src/core/storage-keys.ts'

type OutputChunk = Rollup.OutputChunk

/**
 * A first-time user (nothing stored under lifeData) needs the login page's form at once: a script in the page
 * head asks for its files beside the entry's, so the form costs no round trip after the entry has run. A stored
 * session, which moves on to its workspace, fetches none of them.
 */
export function signInAhead(signInForm: string): Plugin {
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
        const sheets = scripts.flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])])
        const script =
          `let s;try{s=localStorage.getItem(${JSON.stringify(LIFE_DATA_KEY)})}catch{}` +
          `const a=(r,h)=>{const l=document.createElement("link");l.rel=r;l.href=h;l.crossOrigin="";` +
          `document.head.append(l)};` +
          `if(!s){for(const h of${JSON.stringify(scripts.map((n) => `/${n}`))})a("modulepreload",h);` +
          // the stylesheets once the head is parsed, so that they come after the entry's, as the form's
          // own loading would have put them
          `document.addEventListener("readystatechange",()=>{` +
          `for(const h of${JSON.stringify(sheets.map((n) => `/${n}`))})a("stylesheet",h)},{once:true})}`
        // ahead of the entry's stylesheet, which a later script would wait for
        return html.replace(/<script type="module"/, (tag) => `<script>${script}</script>\n    ${tag}`)
      },
    },
  }
}
