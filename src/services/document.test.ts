/*
 * Checks how links are sorted by file extension and what the phone is then asked to do. A fresh
 * fake bridge takes the phone's place before each test and records calls and toasts, which is what
 * the opening tests read. Failures are arranged by replacing a single bridge method after the
 * bridge is installed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakePhone } from '@/test/fake-bridge'
import { isDocumentUrl, isImageUrl, openDocument, openExternalLink } from '@/services/document'

let phone: FakePhone

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  phone = installFakeBridge()
})

describe('file kinds', () => {
  // The extension is whatever follows the last dot, compared as written: "PDF" does not match
  // "pdf", "a.pdf?v=2" gives "pdf?v=2", and the address ending in "/page" gives "example/page",
  // cut from its host.
  it.each([
    ['https://f.example/rules.pdf', true, false],
    ['https://f.example/list.xlsx', true, false],
    ['https://f.example/a.PDF', false, false],
    ['https://f.example/a.png', false, true],
    ['https://f.example/a.webp', false, true],
    ['https://f.example/a.pdf?v=2', false, false],
    ['https://f.example/page', false, false],
  ])('%s: document %s, image %s', (url, document, image) => {
    expect(isDocumentUrl(url)).toBe(document)
    expect(isImageUrl(url)).toBe(image)
  })
})

describe('openDocument', () => {
  it('downloads the document and opens the downloaded file', async () => {
    await openDocument('https://f.example/rules.pdf', { showMenu: true })
    expect(phone.callsOf('openDocument')).toEqual([[{ showMenu: true, filePath: 'blob:fake/https://f.example/rules.pdf' }]])
  })

  it('refuses what is not a document', async () => {
    await openDocument('https://f.example/a.zip')
    expect(phone.toasts).toEqual(['暂不支持打开该文件'])
    expect(phone.callsOf('downloadFile')).toEqual([])
  })

  // A 404 still resolves, so it takes the status check in openDocument to turn it into an error;
  // the other two cases reject by themselves. All three end in the same catch, hence the one
  // toast.
  it.each([
    ['a failed download', () => vi.spyOn(phone.bridge, 'downloadFile').mockRejectedValue(new Error('offline'))],
    ['a download answering 404', () => vi.spyOn(phone.bridge, 'downloadFile').mockResolvedValue({ statusCode: 404, tempFilePath: '' })],
    ['a viewer failure', () => vi.spyOn(phone.bridge, 'openDocument').mockRejectedValue(new Error('no viewer'))],
  ])('toasts "打开文件失败" after %s', async (_label, arrange) => {
    arrange()
    await openDocument('https://f.example/rules.pdf')
    expect(phone.toasts).toEqual(['打开文件失败'])
  })
})

describe('openExternalLink', () => {
  it('opens a document, previews an image and copies anything else', async () => {
    await openExternalLink('https://f.example/rules.docx')
    await openExternalLink('https://f.example/a.jpg')
    await openExternalLink('https://shop.example/item/1')
    expect(phone.callsOf('openDocument')).toHaveLength(1)
    expect(phone.callsOf('previewImage')).toEqual([[{ urls: ['https://f.example/a.jpg'], current: 0 }]])
    expect(phone.callsOf('setClipboardData')).toEqual([['https://shop.example/item/1']])
    expect(phone.toasts).toEqual(['链接已复制，请在浏览器打开'])
  })
})
