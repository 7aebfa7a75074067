// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sharedSandbox } from '../test-support.ts'

/**
 * Requests the chat page from a shared sandbox and checks the HTML and headers that come back.
 * Most cases go through pageOf, which builds the address. The policy test injects its request
 * straight into the app because it needs the raw headers.
 */
const sb = sharedSandbox()
sb.use('block')

/**
 * Encoding turns the slash of "A/B" into %2F, so the name stays one path segment.
 */
const pageOf = (id: string, name: string) =>
  sb.request({
    url: `/kefu/service/index/sindex/u/${encodeURIComponent(id)}/n/${encodeURIComponent(name)}`,
  })

describe('customer-service chat page', () => {
  it('greets the shop by the name in its address and offers a message box', async () => {
    const page = await pageOf('1301', '天府好物商城')
    expect(page.status).toBe(200)
    expect(page.contentType).toContain('text/html')
    expect(page.body).toContain('<span id="shop">天府好物商城</span>')
    expect(page.body).toContain('placeholder="请输入消息"')
    expect(page.body).toContain('>发送</button>')
  })

  it.each([
    ['markup', '<img src=x onerror=alert(1)>店', '&#60;img src=x onerror=alert(1)&#62;店'],
    ['a slash, a percent sign and a hash', 'A/B 100% #1', 'A/B 100% #1'],
  ])('shows a name with %s as text', async (_case, name, shown) => {
    const page = await pageOf('1301', name)
    expect(page.status).toBe(200)
    expect(page.body).toContain(`<span id="shop">${shown}</span>`)
    // The page itself has no image, so a match could only come from the name.
    expect(page.body).not.toContain('<img')
  })

  it('runs only its own script and may be framed by the app', async () => {
    const answer = await sb.app.inject({ url: '/kefu/service/index/sindex/u/1/n/x' })
    const csp = String(answer.headers['content-security-policy'])
    // A browser runs the inline script only if this value equals the one in its tag.
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(answer.body).toContain(`<script nonce="${nonce}">`)
    expect(csp).toContain("frame-ancestors 'self'")
  })
})
