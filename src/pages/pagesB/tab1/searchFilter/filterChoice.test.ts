/*
 * Replays taps on the filter options without a page and compares two results that must stay in
 * step: the choice returned by pickOption and the marks it sets in the groups. A tap is a pair of
 * group index and option index.
 */
import { describe, expect, it } from 'vitest'
import { FILTER_SCREEN_START, newConditionList, pickOption, type FilterChoice } from './filterChoice'

/**
 * Gives one list of marked names per group, so a group with nothing marked appears as [].
 */
const marked = (groups: ReturnType<typeof newConditionList>) =>
  groups.map((g) => g.sons.filter((o) => o.checked).map((o) => o.name))

describe('filter choice', () => {
  it('starts with "普通" marked and nothing else', () => {
    expect(marked(newConditionList())).toEqual([['普通'], [], [], []])
    expect(FILTER_SCREEN_START).toEqual({ orderType: 1, orderOrigin: '', distributionType: '', payType: '' })
  })

  // The tap [2, 1] picks "快递", whose value 0 is a real filter and must not be confused with "" for
  // none. Option 9 and group 7 don't exist, so those taps return the choice unchanged.
  it.each([
    [
      [
        [0, 1],
        [2, 1],
      ],
      { orderType: 2, orderOrigin: '', distributionType: 0, payType: '' },
      [['拼团'], [], ['快递'], []],
    ],
    [
      [[3, 3]],
      { orderType: 1, orderOrigin: '', distributionType: '', payType: 5 },
      [['普通'], [], [], ['微信好友代付']],
    ],
    [
      [
        [1, 0],
        [1, 1],
      ],
      { orderType: 1, orderOrigin: 2, distributionType: '', payType: '' },
      [['普通'], ['小程序'], [], []],
    ],
    [[[0, 0]], { orderType: 1, orderOrigin: '', distributionType: '', payType: '' }, [['普通'], [], [], []]],
    [
      [
        [2, 9],
        [7, 0],
      ],
      { orderType: 1, orderOrigin: '', distributionType: '', payType: '' },
      [['普通'], [], [], []],
    ],
  ] as const)('taps %j: the choice is %j', (taps, choice, names) => {
    // Each row needs fresh groups because pickOption changes the checked flags in place.
    const groups = newConditionList()
    let current: FilterChoice = { ...FILTER_SCREEN_START }
    for (const [g, o] of taps) current = pickOption(groups, current, g, o)
    expect(current).toEqual(choice)
    expect(marked(groups)).toEqual(names)
  })
})
