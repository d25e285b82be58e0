/**
 * Uploading a file to the operator's object storage: a form signed with temporary
 * credentials, which are kept in memory for ten minutes per upload type. Neither the
 * credentials nor the signature are logged or shown.
 */
import { fetchUploadCredentials } from '@/api/profile'
import type { UploadCredentials } from '@/api/types'
import { AppSettings } from '@/config/settings'
import { bridge, type ChosenFile } from '@/platform'
import { encodedPolicy, objectExtension, objectKey, policySignature } from '@/domain/upload'
import { useUploadStore } from '@/store/upload'
import { showAlert, showToast } from '@/services/message'
import { isRecord } from '@/utils/validate'

const TAG = '[services/upload]'
const HIDDEN = '***'
/** answer fields that may carry the credentials or the signature back */
const SECRET_FIELD = /access.?key|key.?id|signature|secret|token|policy/i

type UploadSource = Pick<ChosenFile, 'path'> & Partial<Pick<ChosenFile, 'name' | 'type'>>

interface Usable {
  AccessKeyId: string
  AccessKeySecret: string
  SecurityToken: string
  Path: string
}

function usable(record: UploadCredentials | undefined): Usable | undefined {
  const { AccessKeyId, AccessKeySecret, SecurityToken, Path } = record ?? {}
  if (!AccessKeyId || !AccessKeySecret || !SecurityToken || typeof Path !== 'string') return undefined
  return { AccessKeyId, AccessKeySecret, SecurityToken, Path }
}

async function credentialsFor(type: string, nowMs: number): Promise<Usable | undefined> {
  const store = useUploadStore()
  const cached = usable(store.usable(type, nowMs))
  if (cached) return cached
  const fetched = usable(await fetchUploadCredentials(type))
  if (fetched) store.keep(type, fetched, nowMs)
  return fetched
}

function redacted(value: unknown, depth = 0): unknown {
  if (depth > 10) return HIDDEN
  if (Array.isArray(value)) return value.map((item) => redacted(item, depth + 1))
  if (!isRecord(value)) return value
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, SECRET_FIELD.test(key) ? HIDDEN : redacted(item, depth + 1)]))
}

/** The storage's answer as JSON for the failure dialog, without anything secret in it. */
function shownAnswer(statusCode: number, data: string, secrets: string[]): string {
  let body: unknown = data
  try {
    body = JSON.parse(data)
  } catch {
    // not JSON: shown as text
  }
  let text = JSON.stringify({ statusCode, data: redacted(body) })
  for (const secret of secrets) if (secret) text = text.split(secret).join(HIDDEN)
  return text
}

/**
 * Uploads `file` and resolves with its public address; resolves undefined when it failed,
 * after saying so (the caller keeps what it showed).
 */
export async function uploadFile(file: UploadSource | string | undefined, type = 'other', loading = true, nowMs = Date.now()): Promise<string | undefined> {
  if (loading) bridge.showLoading({ title: '上传中...', mask: true })
  try {
    const source = typeof file === 'string' ? { path: file } : file
    if (!source?.path) {
      showToast('文件不存在')
      return undefined
    }
    let credentials: Usable | undefined
    try {
      credentials = await credentialsFor(type, nowMs)
    } catch (error) {
      // reported by the API client
      console.warn(`${TAG} no upload credentials`, error instanceof Error ? error.name : 'error')
      return undefined
    }
    if (!credentials) {
      showToast('上传失败，请重试。')
      return undefined
    }
    const policy = encodedPolicy(nowMs)
    const signature = policySignature(policy, credentials.AccessKeySecret)
    const extension = objectExtension(source)
    const key = objectKey(credentials.Path, nowMs, Math.random().toString(36).slice(2, 10), extension)
    const url = `${AppSettings.ossHost}/${key}`
    const formData: Record<string, string> = {
      key,
      OSSAccessKeyId: credentials.AccessKeyId,
      signature,
      policy,
      'x-oss-security-token': credentials.SecurityToken,
      url,
    }
    if (source.name) {
      formData.file_name = source.name
      formData.extname = extension
    }
    let answer
    try {
      answer = await bridge.uploadFile({ url: AppSettings.ossHost, filePath: source.path, name: 'file', fileName: source.name, formData })
    } catch (error) {
      useUploadStore().drop(type)
      const message = error instanceof Error ? error.message : String(error)
      showToast(`上传失败，请重试。${message}`)
      return undefined
    }
    if (answer.statusCode === 204) return url
    useUploadStore().drop(type)
    console.warn(`${TAG} storage refused the upload with status ${answer.statusCode}`)
    const secrets = [credentials.AccessKeyId, credentials.AccessKeySecret, credentials.SecurityToken, signature, policy]
    void showAlert(shownAnswer(answer.statusCode, answer.data, secrets), { title: '上传失败，请重试' })
    return undefined
  } finally {
    if (loading) bridge.hideLoading()
  }
}
