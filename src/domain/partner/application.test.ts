/*
 * Checks the partner application from the first look at the card to the graded test, by passing
 * plain values in and comparing what comes back. A user record selects the card view, and record
 * plus order count decide whether applying is offered. Video progress is rebuilt from storage and
 * then marked, and the remaining groups cover the region codes, the sign-in path and the grade.
 * Nothing is mocked or shared beyond constant fixtures, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { JoinQuestion, UserRecord } from '@/api/types'
import { REGION_TREE } from '@/test/location'
import { allWatched, canApply, joinConditions, joinView, markWatched, merchantAppPath, regionCodes, teachingVideos } from './application'
import { gradeTest, rightAnswer } from './test-grading'

/**
 * The name stays blank because `joinView` decides on `role_vo.value` alone.
 */
const role = (value: number) => ({ value, name: '' })

describe('the view of the application card', () => {
  // The rows follow the order of checks in `joinView`: the local flag beats everything, then role
  // 1 or 3 or several accounts, then `third_user_id`. That is why a provider with an id still
  // reads as registered.
  it.each<[string, UserRecord, boolean, string]>([
    ['a merchant', { role_vo: role(3) }, false, 'registered'],
    ['a provider, even a partner', { role_vo: role(1), third_user_id: 'k-1' }, false, 'registered'],
    ['a phone with several accounts', { role_vo: role(2), is_many_account: true }, false, 'registered'],
    ['a partner', { role_vo: role(2), third_user_id: 'k-1' }, false, 'applied'],
    ['a plain user', { role_vo: role(2) }, false, 'conditions'],
    ['a user without a record yet', {}, false, 'conditions'],
    ['an application made here, though the record now reads as registered', { role_vo: role(3) }, true, 'applied'],
  ])('%s sees %s', (_case, user, appliedHere, view) => {
    expect(joinView(user, appliedHere)).toBe(view)
  })
})

describe('the three conditions', () => {
  // An undefined order count stands for a wallet that gave no answer and fails the number check,
  // just as 0 fails `> 0`. The 1 and 0 flags show that the record may carry numbers where booleans
  // are expected.
  it.each<[string, UserRecord, number | undefined, boolean]>([
    ['all met', { is_look_video: true, is_join_check: true }, 1, true],
    ['no order yet', { is_look_video: true, is_join_check: true }, 0, false],
    ['the wallet did not answer', { is_look_video: true, is_join_check: true }, undefined, false],
    ['the videos not watched', { is_look_video: false, is_join_check: true }, 3, false],
    ['the test not passed', { is_look_video: 1, is_join_check: 0 }, 3, false],
  ])('%s', (_case, user, orders, offered) => {
    expect(canApply(joinConditions(user, orders))).toBe(offered)
  })
})

describe('the teaching videos', () => {
  const mp = { join_video_1: '/v/1.webm', join_video_2: '/v/2.webm' }

  it('starts both unwatched with their addresses', () => {
    // An empty string is not an array, so no progress is kept and both entries start from the
    // built-in list.
    expect(teachingVideos('', mp)).toEqual([
      { title: 'Zunbi平台介绍', key: 'join_video_1', url: '/v/1.webm', done: false },
      { title: '普通服务商开店介绍', key: 'join_video_2', url: '/v/2.webm', done: false },
    ])
  })

  it('keeps the progress and takes the addresses anew', () => {
    // The stored address is dropped in favour of the configured one, while `done` survives by
    // matching `key`. The bare string is filtered out, and the second video, absent from storage,
    // comes back unwatched.
    const stored = [{ title: 'Zunbi平台介绍', key: 'join_video_1', url: '/old.webm', done: true }, 'junk']
    expect(teachingVideos(stored, mp).map((v) => [v.url, v.done])).toEqual([
      ['/v/1.webm', true],
      ['/v/2.webm', false],
    ])
  })

  it('counts as watched only once both are done', () => {
    // `markWatched` returns copies, so the second call must build on `one`; starting from the
    // original list again would lose the first mark.
    const one = markWatched(teachingVideos('', mp), 'join_video_1')
    expect(allWatched(one)).toBe(false)
    expect(allWatched(markWatched(one, 'join_video_2'))).toBe(true)
  })
})

describe('the region codes of the application', () => {
  // A result needs a path of exactly three non-empty codes, so stopping at the city gives
  // undefined instead of a partly filled object.
  it.each([
    ['a district', '440304', { province_code: '440000', city_code: '440300', area_code: '440304' }],
    ['a city without its district', '440300', undefined],
    ['a code nowhere in the tree', '999999', undefined],
  ])('%s', (_case, code, codes) => {
    expect(regionCodes(REGION_TREE, code)).toEqual(codes)
  })
})

describe('the merchant app path', () => {
  // An unencoded `&` in the password would start a new query parameter; here `a&b=c d` becomes
  // `a%26b%3Dc%20d`.
  it.each([
    ['ZB123', 'a&b=c d', 'pages/index/index?user_code=ZB123&password=a%26b%3Dc%20d'],
    [undefined, undefined, 'pages/index/index?user_code=&password='],
  ])('%s / %s', (account, password, path) => {
    expect(merchantAppPath(account, password)).toBe(path)
  })
})

describe('grading the test', () => {
  // Marks the options equal to `right`; passing undefined marks none, which builds a question that
  // cannot be answered right.
  const question = (right: string | undefined, ...values: string[]): JoinQuestion => ({
    question: 'q',
    value_list: values.map((value) => ({ value, is_true: value === right })),
  })
  // The right answer moves one letter per question, so A to E in order scores 5 and a shifted
  // answer list would not.
  const five = ['A', 'B', 'C', 'D', 'E'].map((right) => question(right, 'A', 'B', 'C', 'D', 'E'))

  it('takes the first option marked right', () => {
    expect(rightAnswer({ value_list: [{ value: 'x' }, { value: 'y', is_true: true }, { value: 'z', is_true: true }] })).toBe('y')
  })

  // Passing takes every answer. The empty sitting needs its own row because 0 right of 0 questions
  // would otherwise count as complete.
  it.each<[string, JoinQuestion[], string[], { right: number; passed: boolean }]>([
    ['all right', five, ['A', 'B', 'C', 'D', 'E'], { right: 5, passed: true }],
    ['one wrong: no partial pass', five, ['A', 'B', 'C', 'D', 'A'], { right: 4, passed: false }],
    ['one unanswered', five, ['A', 'B', 'C', 'D', ''], { right: 4, passed: false }],
    ['a question without a right option', [question(undefined, 'A', 'B')], ['A'], { right: 0, passed: false }],
    ['the second of two right options does not count', [{ value_list: [{ value: 'A', is_true: true }, { value: 'B', is_true: true }] }], ['B'], { right: 0, passed: false }],
    ['no questions: nothing to pass', [], [], { right: 0, passed: false }],
  ])('%s', (_case, questions, answers, grade) => {
    expect(gradeTest(questions, answers)).toEqual(grade)
  })
})
