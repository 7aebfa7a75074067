// The customer-service chat service's page, as the client opens it in its web view:
// GET /kefu/service/index/sindex/u/<shop id>/n/<shop name>, both percent-encoded path segments. The page
// greets the shop by the name in its address and keeps the conversation in the page; the platform's agents
// are not part of the sandbox, so every message gets the same automatic answer.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { SandboxContext } from '../lib/context.ts'

/**
 * Serves one self-contained HTML page in which the whole conversation runs in the browser. The
 * route takes the decoded shop name from the path, makes a fresh nonce and hands both to chatPage,
 * which escapes the name and fills the template. The same nonce goes into the response header, and
 * the two must match or the page's script does not run. Nothing typed into the page is sent back
 * to the server.
 */
export const KEFU_PREFIX = '/kefu'
/**
 * Written into the page's script through JSON.stringify, which quotes it but leaves a closing
 * script tag as it is, so the text must not contain one.
 */
export const KEFU_AUTO_REPLY = '已收到您的消息，客服将尽快为您处理，请稍候。'

function escapeHtml(value: string): string {
  // A single pass, so the ampersand of an inserted entity is not escaped again: "<" becomes
  // "&#60;" and stays that way. Quotes are covered too, which keeps the result usable inside
  // attributes.
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The page for a shop; `name` is shown as text only. */
export function chatPage(name: string, nonce: string): string {
  // A name of blanks only falls back to the general word; any other name keeps its outer spaces.
  const shop = escapeHtml(name.trim() === '' ? '商家' : name)
  // The script adds messages through textContent, so typed markup shows as text. Submit checks for
  // blank text again because the disabled button is only the first barrier.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title>
<style>
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; }
  body { display: flex; flex-direction: column; font: 15px/1.5 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #f4f5f7; color: #222; }
  header { padding: 12px 16px; background: #fff; border-bottom: 1px solid #eee; }
  header h1 { margin: 0; font-size: 16px; }
  header p { margin: 2px 0 0; font-size: 13px; color: #888; }
  main { flex: 1; overflow-y: auto; padding: 12px 16px; }
  .msg { max-width: 78%; margin: 8px 0; padding: 8px 12px; border-radius: 10px; background: #fff; word-break: break-word; white-space: pre-wrap; }
  .msg.me { margin-left: auto; background: #ffd9c7; }
  form { display: flex; gap: 8px; padding: 10px 12px; background: #fff; border-top: 1px solid #eee; }
  textarea { flex: 1; min-height: 44px; max-height: 120px; padding: 10px; border: 1px solid #ddd; border-radius: 8px; font: inherit; resize: none; }
  button { min-width: 64px; min-height: 44px; border: 0; border-radius: 8px; background: #ff6a33; color: #fff; font: inherit; }
  button:disabled { background: #ffb99c; }
</style>
</head>
<body>
<header><h1>在线客服</h1><p>门店：<span id="shop">${shop}</span></p></header>
<main id="log" aria-live="polite">
  <div class="msg">您好，${shop}，我是平台客服，请问有什么可以帮您？</div>
</main>
<form id="box">
  <textarea id="text" aria-label="消息" placeholder="请输入消息"></textarea>
  <button type="submit" id="send" disabled>发送</button>
</form>
<script nonce="${nonce}">
  const log = document.getElementById('log')
  const text = document.getElementById('text')
  const send = document.getElementById('send')
  function add(body, mine) {
    const line = document.createElement('div')
    line.className = mine ? 'msg me' : 'msg'
    line.textContent = body
    log.appendChild(line)
    log.scrollTop = log.scrollHeight
  }
  text.addEventListener('input', () => { send.disabled = text.value.trim() === '' })
  document.getElementById('box').addEventListener('submit', (event) => {
    event.preventDefault()
    const body = text.value.trim()
    if (body === '') return
    add(body, true)
    text.value = ''
    send.disabled = true
    setTimeout(() => add(${JSON.stringify(KEFU_AUTO_REPLY)}, false), 600)
  })
</script>
</body>
</html>
`
}

export default function kefuRoutes(app: FastifyInstance, _sb: SandboxContext): void {
  app.get<{ Params: { shopId: string; shopName: string } }>(
    `${KEFU_PREFIX}/service/index/sindex/u/:shopId/n/:shopName`,
    async (request, reply) => {
      // 16 bytes give 24 base64 characters, none of them a quote, so the value fits both the
      // header and the attribute.
      const nonce = randomBytes(16).toString('base64')
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; frame-ancestors 'self'`,
        )
        .send(chatPage(request.params.shopName, nonce))
    },
  )
}
