/**
 * The object storage's side of uploads: temporary credentials handed out by the main API,
 * and the files stored through the form upload, served at their public address.
 */
import { randomBytes } from 'node:crypto'
import { perSandbox } from './context'
import { keepNewest } from './limits'

/** credentials stay valid for an hour at the storage (the app keeps them ten minutes) */
const CREDENTIALS_VALID_MS = 3_600_000
const MAX_CREDENTIALS = 1000
/** what the stored files may weigh in all; the oldest files go first */
const MAX_STORED_BYTES = 64 * 1024 * 1024

export interface IssuedCredentials {
  AccessKeyId: string
  AccessKeySecret: string
  SecurityToken: string
  Path: string
  accountId: number
  expiresAt: number
}

export interface StoredFile {
  type: string
  bytes: Buffer
}

export class UploadStore {
  constructor(private readonly maxStoredBytes = MAX_STORED_BYTES) {}

  private credentials = new Map<string, IssuedCredentials>()
  private readonly files = new Map<string, StoredFile>()
  private storedBytes = 0
  reset(): void {
    this.credentials.clear()
    this.files.clear()
    this.storedBytes = 0
  }
  file(key: string): StoredFile | undefined {
    return this.files.get(key)
  }
  store(key: string, file: StoredFile): void {
    this.storedBytes -= this.files.get(key)?.bytes.length ?? 0
    this.files.delete(key)
    this.files.set(key, file)
    this.storedBytes += file.bytes.length
    for (const [oldest, stored] of this.files) {
      if (this.storedBytes <= this.maxStoredBytes) break
      this.files.delete(oldest)
      this.storedBytes -= stored.bytes.length
    }
  }
  issue(accountId: number, nowMs: number): IssuedCredentials {
    const issued = {
      AccessKeyId: `STS.sandbox-${randomBytes(6).toString('hex')}`,
      AccessKeySecret: `sandbox-secret-${randomBytes(10).toString('hex')}`,
      SecurityToken: `sandbox-sts-${randomBytes(12).toString('hex')}`,
      Path: `uploads/${accountId}/`,
      accountId,
      expiresAt: nowMs + CREDENTIALS_VALID_MS,
    }
    this.credentials.set(issued.AccessKeyId, issued)
    keepNewest(this.credentials, MAX_CREDENTIALS)
    return issued
  }
  byKeyId(keyId: string): IssuedCredentials | undefined {
    return this.credentials.get(keyId)
  }
}

export const uploadsOf = perSandbox(() => new UploadStore())
