/*
 * Mounts the JSON view with sample values and compares the text of its textarea: a string comes
 * through unquoted, null and undefined both read "null", and a record is indented by two spaces.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Json from './Json.vue'

/**
 * Reads the element's value property, because a textarea keeps its current text there and not in
 * an attribute.
 */
const shown = (json: unknown) =>
  (mount(Json, { props: { json } }).find('textarea').element as HTMLTextAreaElement).value

describe('Json view', () => {
  it.each([
    ['a text as it is', 'plain text', 'plain text'],
    ['nothing as "null"', null, 'null'],
    ['an absent value as "null"', undefined, 'null'],
    ['a record as indented JSON', { a: 1, b: [true] }, '{\n  "a": 1,\n  "b": [\n    true\n  ]\n}'],
    ['a number as JSON', 5, '5'],
  ])('shows %s', (_case, json, text) => {
    expect(shown(json)).toBe(text)
  })

  it('is read-only and shows its name', () => {
    const w = mount(Json, { props: { json: 1, name: 'appBaseInfo' } })
    expect(w.find('textarea').attributes('readonly')).toBeDefined()
    expect(w.find('.json-view__name').text()).toBe('appBaseInfo')
  })
})
