/** Documents, images and links tapped in operator content. */
import { bridge } from '@/platform'
import { showToast } from '@/services/message'
import { copyText, previewImages } from '@/services/phone'

const DOCUMENT_EXTENSIONS = ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf']
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']

/** the text after the last dot, as written */
function extension(url: string): string {
  const dot = url.lastIndexOf('.')
  return dot < 0 ? '' : url.slice(dot + 1)
}

export function isDocumentUrl(url: string): boolean {
  return DOCUMENT_EXTENSIONS.includes(extension(url))
}

export function isImageUrl(url: string): boolean {
  return IMAGE_EXTENSIONS.includes(extension(url))
}

export interface OpenDocumentOptions {
  fileType?: string
  showMenu?: boolean
}

export async function openDocument(url: string, options: OpenDocumentOptions = {}): Promise<void> {
  if (!isDocumentUrl(url)) {
    showToast('暂不支持打开该文件')
    return
  }
  try {
    const download = await bridge.downloadFile(url)
    if (download.statusCode !== 200) throw new Error(`download answered ${download.statusCode}`)
    await bridge.openDocument({ ...options, filePath: download.tempFilePath })
  } catch (error) {
    console.warn('[services/document] opening the document failed', error)
    showToast('打开文件失败')
  }
}

export async function openExternalLink(url: string): Promise<void> {
  if (isDocumentUrl(url)) return openDocument(url)
  if (isImageUrl(url)) return previewImages(url)
  await copyText(url, '链接已复制，请在浏览器打开')
}

/** @public A plain GET outside the API client, for the few addresses that are not operator services. */
export function fetchJson<T = unknown>(url: string): Promise<T> {
  return bridge.fetchJson<T>(url)
}
