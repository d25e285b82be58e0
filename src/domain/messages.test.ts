/*
 * Checks when the messages page offers "全部已读", and how a message's kind picks its sender and
 * summary line.
 */
import { describe, expect, it } from 'vitest'
import { readAllOffered, senderOf, summaryOf } from './messages'

describe('the messages page', () => {
  it.each([
    [false, 120, 99, false],
    [false, 120, 100, true],
    [true, 120, 99, false],
    [true, 0, 0, true],
    [false, 0, 150, false],
    [true, undefined, 100, true],
  ])('with "全部已读" %s before, %s messages and %s unread, it is offered: %s', (previous, total, unread, offered) => {
    // With 120 messages the offer starts at 100 unread, whatever it was before; with 0 messages
    // the earlier answer stands, even at 150 unread.
    expect(readAllOffered(previous, total, unread)).toBe(offered)
  })

  it.each([
    [100, 'Zunbi通知', '标题'],
    [200, 'Zunbi活动小助手', '标题'],
    [300, 'Zunbi收益通知', '正文'],
  ])('kind %i is sent by %s and summed up by its %s', (type, sender, line) => {
    const message = { title: '标题', content: '正文', announce_type_vo: { type } }
    expect(senderOf(message)).toBe(sender)
    expect(summaryOf(message)).toBe(line)
  })
})
