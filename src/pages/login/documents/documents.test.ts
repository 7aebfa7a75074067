/*
 * Guards the wording and structure of the two legal texts and the choice between them. The
 * expected headings are written out here, so a renamed, moved or dropped section fails until the
 * lists are changed too. Small helpers cut a document at its headings into a preamble and
 * sections; shared tests then run over both documents, followed by tests of what the privacy
 * policy alone must say.
 */
import { describe, expect, it } from 'vitest'
import { documentOf, privacyPolicy, serviceAgreement } from '.'
import type { LegalDocument } from './types'

const privacySections = [
  '一、我们如何收集和使用您的个人信息',
  '二、我们如何使用Cookie和同类技术',
  '三、我们如何共享、转让、公开披露您的个人信息',
  '四、我们如何存储和保护您的个人信息',
  '五、您如何管理您的个人信息',
  '六、我们如何保护未成年人的信息',
  '七、通知和修订',
  '八、如何联系我们',
]

const agreementSections = [
  '一、协议双方及适用范围',
  '二、账号注册',
  '三、账号使用',
  '四、行为规范及责任',
  '五、知识产权',
  '六、协议终止',
  '七、通知与送达',
  '八、不可抗力及其他免责事由',
  '九、管辖、法律适用与争议解决',
]

/**
 * Subheadings are a kind of their own and do not count here, nor do they end a section below.
 */
const headingsOf = (doc: LegalDocument) => doc.blocks.filter((b) => b.kind === 'heading').map((b) => b.text)

/** The blocks from the given heading up to the next heading. */
function sectionOf(doc: LegalDocument, title: string) {
  const start = doc.blocks.findIndex((b) => b.kind === 'heading' && b.text === title)
  // A missing heading fails here with its title as the message; without this check, index -1 would
  // make the slice start at block 0 and return unrelated text.
  expect(start, title).toBeGreaterThanOrEqual(0)
  const rest = doc.blocks.slice(start + 1)
  const end = rest.findIndex((b) => b.kind === 'heading')
  // The last section has no heading after it, so it runs to the end of the document.
  return end < 0 ? rest : rest.slice(0, end)
}

/** Everything before the first heading. */
const preambleOf = (doc: LegalDocument) =>
  doc.blocks.slice(
    0,
    doc.blocks.findIndex((b) => b.kind === 'heading'),
  )

describe.each([
  [
    'privacy policy',
    privacyPolicy,
    'Zantoo隐私政策',
    [...privacySections, '附录：相关定义', '附件一：用户注销协议'],
  ],
  ['service agreement', serviceAgreement, 'Zantoo商家注册及服务协议', agreementSections],
] as const)('%s', (_label, doc, title, headings) => {
  it('has its title and its headings in order', () => {
    expect(doc.title).toBe(title)
    expect(headingsOf(doc)).toEqual(headings)
  })

  it('opens with a preamble carrying a highlighted notice', () => {
    const preamble = preambleOf(doc)
    expect(preamble.length).toBeGreaterThan(2)
    expect(preamble.some((b) => b.kind === 'notice')).toBe(true)
  })

  it('gives every section real content', () => {
    for (const heading of headings) {
      const blocks = sectionOf(doc, heading)
      expect(blocks.length, heading).toBeGreaterThanOrEqual(2)
      expect(blocks.every((b) => b.kind !== 'heading')).toBe(true)
    }
  })

  it('is plain, non-empty text in full-width punctuation that names Zantoo', () => {
    const kinds = ['heading', 'subheading', 'paragraph', 'notice', 'item']
    for (const block of doc.blocks) {
      expect(kinds).toContain(block.kind)
      expect(block.text.trim(), block.text).not.toBe('')
      expect(block.text, block.text).not.toContain('<')
      // Bans half-width punctuation, but not the full stop, which item numbers such as "1. " and
      // the contact address need.
      expect(block.text, block.text).not.toMatch(/[,;:?!()"'[\]]/)
    }
    // Counts blocks, not mentions: a block that names Zantoo twice counts once, and at least six
    // are needed.
    expect(doc.blocks.filter((b) => b.text.includes('Zantoo')).length).toBeGreaterThan(5)
  })
})

describe('privacy policy', () => {
  it('lists its contents as nine items that match its headings, and names the attachment', () => {
    const preamble = preambleOf(privacyPolicy)
    const contents = preamble.filter((b) => b.kind === 'item').map((b) => b.text)
    const ordinals = ['一', '二', '三', '四', '五', '六', '七', '八']
    // The contents use digits where the headings use Chinese ordinals, so "二、" becomes "2. "
    // before comparing. The appendix is the ninth item; the attachment has no number and only has
    // to be named somewhere in the preamble.
    expect(contents).toEqual([
      ...privacySections.map((s, i) => s.replace(`${ordinals[i]}、`, `${i + 1}. `)),
      '9. 附录：相关定义',
    ])
    expect(preamble.some((b) => b.text.includes('《用户注销协议》'))).toBe(true)
  })

  it('defines the terms it relies on', () => {
    const terms = sectionOf(privacyPolicy, '附录：相关定义').map((b) => b.text)
    for (const term of ['个人信息', '个人敏感信息', 'Zantoo平台', '关联账号']) {
      // A definition has to open its block, as in "1. 个人信息：", so a mere mention of the term is not
      // enough. The number itself is not checked.
      expect(
        terms.some((t) => new RegExp(`^\\d+\\. ${term}：`).test(t)),
        term,
      ).toBe(true)
    }
  })

  it('states the conditions and consequences of deregistration in exactly five numbered points', () => {
    const points = sectionOf(privacyPolicy, '附件一：用户注销协议').filter((b) => b.kind === 'item')
    // An item without a leading number gives undefined and fails, as does a gap, a wrong order or
    // a sixth point.
    expect(points.map((b) => b.text.match(/^(\d+)\. /)?.[1])).toEqual(['1', '2', '3', '4', '5'])
  })

  it('gives a contact address and promises a reply within 15 days', () => {
    const contact = sectionOf(privacyPolicy, '八、如何联系我们')
      .map((b) => b.text)
      .join('')
    expect(contact).toContain('privacy@zantoo.example')
    expect(contact).toContain('Zantoo科技有限公司')
    expect(contact).toContain('15日内')
  })
})

describe('documentOf', () => {
  // The type may come as a number or as text from page parameters. Just 2 and '2' give the
  // agreement; an unknown or absent type falls back to the privacy policy.
  it.each([
    [1, privacyPolicy],
    ['1', privacyPolicy],
    [2, serviceAgreement],
    ['2', serviceAgreement],
    [0, privacyPolicy],
    [3, privacyPolicy],
    ['agreement', privacyPolicy],
    [null, privacyPolicy],
    [undefined, privacyPolicy],
  ])('maps %j to its document', (type, doc) => {
    expect(documentOf(type)).toBe(doc)
  })
})
