// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

const sb = sharedSandbox()
sb.use('test')

// The search text is the whole payload, not a member of an object. The first case shows that an
// empty text matches everything the user has.
describe('listUserBrand', () => {
  it.each([
    ['', ['蜀香小馆']],
    ['蜀香', ['蜀香小馆']],
    ['小馆', ['蜀香小馆']],
    // Another merchant's brand matches the text but is not the user's.
    ['江南', []],
  ])('lists the brands of the user whose name contains "%s"', async (search, names) => {
    const reply = await sb.call('/shopuserrelevance/listUserBrand', search, await sb.signIn())
    expect(reply.code).toBe(0)
    // toEqual on the mapped names also checks their order and that no further brand slips in.
    expect((reply.data as { brandName: string }[]).map((b) => b.brandName)).toEqual(names)
  })

  it('gives BrandModels', async () => {
    const reply = await sb.call('/shopuserrelevance/listUserBrand', '', await sb.signIn())
    expect(reply.data).toEqual([
      {
        id: SEED.brands.shuxiang,
        brandName: '蜀香小馆',
        brandIcon: `/files/brand/${SEED.brands.shuxiang}.svg`,
      },
    ])
  })

  // No brands is a normal result: code 0 with an empty array, neither a refusal nor null.
  it('gives an empty list to a user without brands', async () => {
    const reply = await sb.call(
      '/shopuserrelevance/listUserBrand',
      '',
      await sb.signIn('newshop', 'newshop123'),
    )
    expect(reply).toEqual({ code: 0, msg: '操作成功', data: [] })
  })
})
