/*
 * Runs the restore decision as a plain table, without any screen. A recorded workspace wins, as
 * number or text, even when a user is stored.
 */
import { describe, expect, it } from 'vitest'
import { loginUserInfo, shopModel } from '../../test/fixtures'
import { restoreTarget } from './restore'

describe('session restore route', () => {
  // With workspace 0 the user decides: none means stay, shown by a null target. A null entry or a
  // shop of type 3 does not count, so such a user gets the shop list.
  it.each([
    ['Takeout workspace', 1, null, 'pages/pagesA/index'],
    ['Takeout workspace written as text', '1', null, 'pages/pagesA/index'],
    ['Mall workspace', 2, null, 'pages/pagesB/index'],
    ['Mall workspace written as text', '2', loginUserInfo(), 'pages/pagesB/index'],
    ['no workspace and no user', 0, null, null],
    ['no workspace, a user without shops', 0, loginUserInfo(), 'pages/login/selectShop'],
    [
      'no workspace, only a null and an unknown kind of shop',
      0,
      loginUserInfo({ shopModels: [null, shopModel({ shopType: 3 })] }),
      'pages/login/selectShop',
    ],
    [
      'no workspace, a user with shops',
      0,
      loginUserInfo({ shopModels: [null, shopModel({ shopType: 2 })] }),
      'pages/login/checkShop',
    ],
  ] as const)('%s', (_label, type, user, target) => {
    expect(restoreTarget({ vuex_tabBarType: type, vuex_userInfo: user })).toBe(target)
  })
})
