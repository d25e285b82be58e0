/** The browser's files, logged; downloads remembered by where they came from, for the installer. */
import type { FilesBridge } from '../bridge'
import type { Device } from './device'

export function createSimulatedFiles(device: Device, web: FilesBridge): FilesBridge {
  const { record, downloads } = device
  return {
    uploadFile(options) {
      // the form carries the storage credentials and the signature: the log keeps only where it went
      record('uploadFile', { url: options.url, name: options.name, fileName: options.fileName })
      return web.uploadFile(options)
    },
    readFileHead(filePath, length) {
      return web.readFileHead(filePath, length)
    },
    async downloadFile(url) {
      record('downloadFile', url)
      const result = await web.downloadFile(url)
      downloads.set(result.tempFilePath, url)
      return result
    },
    openDocument(options) {
      record('openDocument', options)
      return web.openDocument(options)
    },
    fetchJson<T = unknown>(url: string): Promise<T> {
      record('fetchJson', url)
      return web.fetchJson<T>(url)
    },
  }
}
