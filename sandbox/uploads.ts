/**
 * The object storage's side of uploads: temporary credentials handed out by the main API,
 * and the files stored through the form upload, served at their public address.
 */
import { createHash, randomBytes } from 'node:crypto'
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { perSandbox } from './core/context'
import { keepNewest } from './core/limits'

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

/** what the index keeps of a file; its bytes are in memory, or in the data folder */
interface IndexedFile {
  type: string
  size: number
  /** the file's name in the data folder */
  blob?: string
}

/**
 * The uploaded files and the credentials that may write them. With a folder, the files are
 * written there (synced before the upload is answered) and only their index is kept in
 * memory, so it travels with the rest of the sandbox's state across a restart.
 */
export class UploadStore {
  constructor(
    private readonly maxStoredBytes = MAX_STORED_BYTES,
    private readonly folder?: string,
  ) {
    if (folder) mkdirSync(folder, { recursive: true })
  }

  private credentials = new Map<string, IssuedCredentials>()
  private readonly files = new Map<string, IndexedFile>()
  private readonly bytes = new Map<string, Buffer>()
  private storedBytes = 0

  reset(): void {
    for (const key of [...this.files.keys()]) this.remove(key)
    this.credentials.clear()
    this.storedBytes = 0
  }

  file(key: string): StoredFile | undefined {
    const indexed = this.files.get(key)
    if (!indexed) return undefined
    if (!indexed.blob || !this.folder) {
      const bytes = this.bytes.get(key)
      return bytes ? { type: indexed.type, bytes } : undefined
    }
    try {
      return { type: indexed.type, bytes: readFileSync(join(this.folder, indexed.blob)) }
    } catch {
      return undefined
    }
  }

  private remove(key: string): void {
    const indexed = this.files.get(key)
    if (!indexed) return
    this.files.delete(key)
    this.bytes.delete(key)
    this.storedBytes -= indexed.size
    if (indexed.blob && this.folder) rmSync(join(this.folder, indexed.blob), { force: true })
  }

  store(key: string, file: StoredFile): void {
    this.remove(key)
    const indexed: IndexedFile = { type: file.type, size: file.bytes.length }
    if (this.folder) {
      indexed.blob = `${createHash('sha256').update(key).digest('hex').slice(0, 32)}.bin`
      writeDurably(join(this.folder, indexed.blob), file.bytes)
    } else {
      this.bytes.set(key, file.bytes)
    }
    this.files.set(key, indexed)
    this.storedBytes += indexed.size
    for (const oldest of this.files.keys()) {
      if (this.storedBytes <= this.maxStoredBytes) break
      this.remove(oldest)
    }
  }

  snapshot(): unknown {
    return { credentials: this.credentials, files: this.folder ? this.files : new Map() }
  }

  restore(data: unknown): void {
    const saved = data as { credentials?: unknown; files?: unknown }
    if (saved.credentials instanceof Map) this.credentials = saved.credentials as Map<string, IssuedCredentials>
    if (!(saved.files instanceof Map) || !this.folder) return
    const kept = new Set<string>()
    for (const [key, indexed] of saved.files as Map<string, IndexedFile>) {
      if (!indexed.blob || !existsSync(join(this.folder, indexed.blob))) continue
      this.files.set(key, indexed)
      this.storedBytes += indexed.size
      kept.add(indexed.blob)
    }
    // files written for uploads that were never answered
    for (const name of readdirSync(this.folder)) if (!kept.has(name)) rmSync(join(this.folder, name), { force: true })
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

function writeDurably(path: string, bytes: Buffer): void {
  const fd = openSync(path, 'w')
  try {
    writeFileSync(fd, bytes)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

export const uploadsOf = perSandbox((ctx) => new UploadStore(MAX_STORED_BYTES, ctx.store ? join(ctx.store.folder, 'uploads') : undefined))
