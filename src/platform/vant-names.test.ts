/*
 * Runs the fixes for Vant's masks, dialogs, popups and toasts against small pieces of markup
 * written by hand, so no Vant component is mounted. Each case puts its markup in the document,
 * calls `nameVantParts` on it and reads the attributes back. The last test installs the observer
 * instead and lets it find the same kinds of parts by itself. The cases share one document body,
 * which is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installVantNames, MASK_NAME, nameVantParts } from './vant-names'

/**
 * The holder has to be in the document and not merely created: the dialog cases look labels up
 * with `document.getElementById`, and the observer watches only what is under the body.
 */
function html(markup: string): HTMLElement {
  const holder = document.createElement('div')
  holder.innerHTML = markup
  document.body.append(holder)
  return holder
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('nameVantParts', () => {
  // The toast starts with the dialog role like the others, yet must end without `aria-modal`: its
  // own fix takes the role away before the popup fix looks for it. Swapping those two fixes would
  // make this row fail.
  it.each([
    ['a sheet', '<div class="van-popup van-popup--bottom" role="dialog" tabindex="0"></div>', 'true'],
    ['a centred popup', '<div class="van-popup van-popup--center" role="dialog" tabindex="0"></div>', 'true'],
    ['a confirmation dialog', '<div class="van-popup van-dialog" role="dialog"></div>', 'true'],
    ['a toast, which is no dialog', '<div class="van-popup van-toast" role="dialog"></div>', null],
  ])('marks %s as modal', (_case, markup, modal) => {
    const holder = html(markup)
    nameVantParts(holder)
    expect(holder.querySelector('.van-popup')?.getAttribute('aria-modal')).toBe(modal)
  })

  // The role of a button is what tells a closing mask from one that only darkens. An existing
  // `aria-label` wins over the default name.
  it.each([
    ['a mask that closes its popup gets the close name', '<div class="van-overlay" role="button" tabindex="0"></div>', MASK_NAME],
    ['a mask that only darkens keeps no name', '<div class="van-overlay"></div>', null],
    ['a mask named by its template keeps that name', '<div class="van-overlay" role="button" aria-label="关闭弹窗"></div>', '关闭弹窗'],
  ])('%s', (_case, markup, name) => {
    const holder = html(markup)
    nameVantParts(holder)
    expect(holder.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe(name)
  })

  it.each([
    [
      'title and message: named by the title, described by the message',
      '<div class="van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div><div class="van-dialog__message">确定吗</div></div>',
      '提示',
      '确定吗',
    ],
    [
      'a message alone names the dialog',
      '<div class="van-dialog" role="dialog" aria-labelledby="确定吗"><div class="van-dialog__message">确定吗</div></div>',
      '确定吗',
      null,
    ],
  ])('a confirmation dialog with %s', (_case, markup, labelText, descriptionText) => {
    const dialog = html(markup).querySelector('.van-dialog')
    if (!dialog) throw new Error('no dialog')
    // The dialog itself is passed here, not its holder, so this also covers a root that matches a
    // selector and not only its descendants.
    nameVantParts(dialog)
    // The attribute must now hold an id that leads to an element. The markup starts with the
    // label's text there, which matches no id, so an unfixed dialog would give null.
    const label = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')
    expect(label?.textContent).toBe(labelText)
    const described = dialog.getAttribute('aria-describedby')
    expect(described === null ? null : document.getElementById(described)?.textContent).toBe(descriptionText)
  })

  it('takes a toast out of the accessibility tree and the Tab order, since the live region says it', () => {
    const holder = html('<div class="van-popup van-toast" role="dialog" tabindex="0">已复制</div>')
    nameVantParts(holder)
    const toast = holder.querySelector('.van-toast')
    expect([toast?.getAttribute('role'), toast?.getAttribute('aria-hidden'), toast?.getAttribute('tabindex')]).toEqual([null, 'true', '-1'])
  })
})

describe('installVantNames', () => {
  it('puts right parts that appear later, and a dialog whose label Vant writes again', async () => {
    installVantNames()
    const holder = html('<div class="van-overlay" role="button"></div><div class="van-dialog" role="dialog"><div class="van-dialog__header">提示</div></div>')
    // One microtask turn is enough: the mutation queued the observer's callback before this await
    // queued the rest of the test.
    await Promise.resolve()
    expect(holder.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe(MASK_NAME)
    const dialog = holder.querySelector('.van-dialog')
    const titleId = dialog?.querySelector('.van-dialog__header')?.id
    // Checked by itself because the comparison below would also pass with undefined on both sides
    // if the dialog were not found.
    expect(titleId).toBeTruthy()
    expect(dialog?.getAttribute('aria-labelledby')).toBe(titleId)

    // Imitates Vant writing the title's text over the id. The fix answers with a write of its own,
    // which the observer sees too, but by then the attribute equals the label's id and nothing
    // more is written.
    dialog?.setAttribute('aria-labelledby', '另一个标题')
    await Promise.resolve()
    expect(dialog?.getAttribute('aria-labelledby')).toBe(titleId)
  })
})
