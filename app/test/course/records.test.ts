/*
 * Checks the pure display rules for courses: good rate, price label, review group and the author
 * shown on a review. They need no app or server, and several rows pin how a number and the same
 * digit as text are treated.
 */
import { describe, expect, test } from 'vitest'
import { commentAuthor, goodRate, priceLabel, starGroup } from '../../src/api/records/course'
import { DEFAULT_AVATAR } from '../../src/lib/avatar'

const counts = (s5: number, s4: number, s3: number, s2: number, s1: number) => ({ star5: s5, star4: s4, star3: s3, star2: s2, star1: s1 })

describe('course display rules', () => {
  // The expected rate is the share of reviews above one star: counts(3, 1, 0, 1, 1) gives 5 of 6,
  // so 83.33. Without any reviews it is 100.
  test.each([
    [counts(3, 1, 0, 1, 1), 83.33],
    [counts(2, 0, 0, 0, 1), 66.67],
    [counts(7, 0, 0, 0, 1), 87.5],
    [counts(1, 0, 0, 0, 2), 33.33],
    [counts(0, 0, 0, 0, 4), 0],
    [counts(0, 0, 0, 0, 0), 100],
    [counts(0, 0, 1, 1, 0), 100],
  ])('good rate of %j is %s', (star, rate) => {
    // 42 is the current rate and matches no expected value, so a result that merely kept it would
    // fail.
    expect(goodRate(star, 42)).toBe(rate)
  })

  test.each([null, undefined, ''] as const)('no star counts (%s) keep the current rate', (star) => {
    expect(goodRate(star, 100)).toBe(100)
    expect(goodRate(star, 87.5)).toBe(87.5)
  })

  test.each([
    [1, 0, '0积分'],
    [1, 200, '200积分'],
    [2, 15, '15金币'],
    [0, 50, '免费'],
    [3, 10, '免费'],
    ['1', 10, '免费'],
  ])('price of money_type %j and %j is %s', (type, money, label) => {
    expect(priceLabel(type, money)).toBe(label)
  })

  // The text '1' is not matched as the number 1 and ends up in 'good', just as the text '1' above
  // is priced as free.
  test.each([
    [5, 'good'],
    [4, 'good'],
    [3, 'middling'],
    [2, 'middling'],
    [1, 'bad'],
    ['1', 'good'],
  ])('a review of %j stars is %s', (star, group) => {
    expect(starGroup(star)).toBe(group)
  })

  // A hidden author loses both name and picture, whether is_public is 0 or '0'; a public one with
  // an empty picture only gets the default avatar.
  test.each([
    [{ is_public: 1, user_avatar: 'http://x/a.png', user_nickName: '小林' }, 'http://x/a.png', '小林'],
    [{ is_public: 1, user_avatar: '', user_nickName: '小林' }, DEFAULT_AVATAR, '小林'],
    [{ is_public: 0, user_avatar: 'http://x/a.png', user_nickName: '小林' }, DEFAULT_AVATAR, '匿名用户'],
    [{ is_public: '0', user_avatar: 'http://x/a.png', user_nickName: '小林' }, DEFAULT_AVATAR, '匿名用户'],
  ])('review author %j', (c, avatar, name) => {
    expect(commentAuthor(c)).toEqual({ avatar, name })
  })
})
