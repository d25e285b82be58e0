/** Files fetched, read, uploaded and opened by the browser. */
import { NETWORK_TIMEOUT } from '@/config/settings'
import type { FilesBridge } from '../bridge'
import { fetchWithTimeout } from './shared'

/**
 * The paths these methods take are URLs the page can fetch, such as the object URLs that
 * downloadFile returns, so reading a "file" is a GET through fetchWithTimeout.
 */
export function createWebFiles(): FilesBridge {
  return {
    async readFileHead(filePath, length) {
      const blob = await (await fetchWithTimeout(filePath, 'readFileHead')).blob()
      // A negative length reads nothing, and one past the end gives the whole file, since slice
      // stops at the blob's size.
      return new Uint8Array(await blob.slice(0, Math.max(0, length)).arrayBuffer())
    },
    async downloadFile(url) {
      const response = await fetchWithTimeout(url, 'downloadFile')
      const blob = await response.blob()
      // An HTTP error does not reject here: a 404 resolves with statusCode 404 and its body as the
      // file, so callers must check the status.
      return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
    },
    async uploadFile({ url, filePath, name, fileName, formData }) {
      const file = await (await fetchWithTimeout(filePath, 'uploadFile')).blob()
      const form = new FormData()
      for (const [field, value] of Object.entries(formData)) form.append(field, value)
      form.append(name, file, fileName ?? 'file')
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT)
      try {
        // No Content-Type is set, because the browser adds the multipart boundary itself. The text
        // is awaited inside the try so the timer covers the reply's body too.
        const response = await fetch(url, { method: 'POST', body: form, signal: controller.signal })
        return { statusCode: response.status, data: await response.text() }
      } catch (error) {
        const reason = controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error)
        throw new Error(`uploadFile:fail ${reason}`)
      } finally {
        clearTimeout(timer)
      }
    },
    async openDocument({ filePath }) {
      if (!filePath) throw new Error('openDocument:fail no file')
      window.open(filePath, '_blank', 'noopener')
    },

    async fetchJson<T = unknown>(url: string): Promise<T> {
      const response = await fetchWithTimeout(url, 'fetchJson')
      // Unlike downloadFile, any status outside 200 to 299 rejects.
      if (!response.ok) throw new Error(`fetchJson:fail status ${response.status}`)
      return (await response.json()) as T
    },
  }
}
