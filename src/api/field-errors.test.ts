/*
 * Checks how service messages are worded for the user: a known field is named, an unknown one gets
 * a general sentence, and a message that names no field passes unchanged.
 */
import { describe, expect, it } from 'vitest'
import { userFacingMessage } from './field-errors'

describe('userFacingMessage', () => {
  // "参数错误" has no space and field name after "参数", so neither pattern matches it.
  it.each([
    ['参数 msg_code 格式错误', '验证码不正确，请检查后重试'],
    ['缺少参数 msg_code', '请填写验证码'],
    ['参数 user_phone 格式错误', '手机号不正确，请检查后重试'],
    ['参数 keyword 格式错误', '搜索内容不正确，请检查后重试'],
    ['参数 start_time 不是有效的日期：2026-13-45', '日期不正确，请检查后重试'],
    ['参数 mid 格式错误', '提交的信息有误，请检查后重试'],
    ['缺少参数 aid', '提交的信息不完整，请检查后重试'],
    // a field named like a property every object has is no known field
    ['参数 constructor 格式错误', '提交的信息有误，请检查后重试'],
    ['验证码错误', '验证码错误'],
    ['该手机号已报名此活动，请勿重复报名', '该手机号已报名此活动，请勿重复报名'],
    ['参数错误', '参数错误'],
  ])('%j is shown as %j', (msg, shown) => {
    expect(userFacingMessage(msg)).toBe(shown)
  })
})
