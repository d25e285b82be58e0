/**
 * The object storage's side of uploads: temporary credentials handed out by the main API,
 * and the files stored through the form upload, served at their public address.
 */
import { randomBytes } from 'node:crypto'
import { perSandbox } from './context'

/** credentials stay valid for an hour at the storage (the app keeps them ten minutes) */
const CREDENTIALS_VALID_MS = 3_600_000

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

class UploadStore {
  private credentials = new Map<string, IssuedCredentials>()
  readonly files = new Map<string, StoredFile>()
  reset(): void {
    this.credentials.clear()
    this.files.clear()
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
    return issued
  }
  byKeyId(keyId: string): IssuedCredentials | undefined {
    return this.credentials.get(keyId)
  }
}

export const uploadsOf = perSandbox(() => new UploadStore())
