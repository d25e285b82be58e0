/**
 * The sandbox's memory on disk, for `npm start` and `npm run dev`: one JSON file in the data
 * folder holds every part's data (accounts, sessions, codes, sign-ups, wallet, claims, reads,
 * the uploads' index, the clock), so a restart finds them again. Tests build the sandbox
 * without a folder and keep everything in memory.
 *
 * Durability: a request that changes something is answered only once a snapshot taken after
 * it is on disk. Snapshots are group-committed and at least `MIN_INTERVAL_MS` apart: the
 * requests that arrive meanwhile share the next one, so a burst costs one write, not one each,
 * and a large state is not serialised for every request. A write goes to a temporary file that
 * is synced, then renamed over the last one (and the folder synced), so a kill at any moment
 * leaves either the old snapshot or the new one, never half of one, and nothing the sandbox
 * answered is lost.
 */
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { open, rename } from 'node:fs/promises'
import { join } from 'node:path'

/** bumped when what a part keeps changes shape: an older file is set aside, not misread */
const FORMAT = 1
const STATE_FILE = 'state.json'
const TEMP_FILE = 'state.json.tmp'
/** the shortest time between the starts of two snapshots */
const MIN_INTERVAL_MS = 50

/** What a part of the sandbox may say about its own data; anything else is kept by its fields. */
export interface Persistable {
  /** the part's data as plain values (Maps and Sets allowed) */
  snapshot?(): unknown
  /** takes back what `snapshot` gave */
  restore?(data: unknown): void
}

interface StateFile {
  format: number
  savedAt: string
  parts: Record<string, unknown>
}

/** Maps and Sets, written as tagged lists so that they come back as Maps and Sets. */
function replacer(_key: string, value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value] }
  if (value instanceof Set) return { $set: [...value] }
  return value
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const tagged = value as { $map?: unknown; $set?: unknown }
    if (Array.isArray(tagged.$map) && Object.keys(value).length === 1) return new Map(tagged.$map as [unknown, unknown][])
    if (Array.isArray(tagged.$set) && Object.keys(value).length === 1) return new Set(tagged.$set as unknown[])
  }
  return value
}

const isPlain = (value: unknown): boolean => {
  if (typeof value !== 'object' || value === null) return true
  if (Array.isArray(value) || value instanceof Map || value instanceof Set) return true
  const prototype = Object.getPrototypeOf(value) as unknown
  return prototype === Object.prototype || prototype === null
}

/**
 * A part's own data fields: its values, lists, records, Maps and Sets. Functions (the clock it
 * was given) and instances of other classes (caches, rate windows) are its machinery, not its
 * data, and start afresh.
 */
export function dataFields(part: object): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(part)) {
    if (typeof value === 'function' || !isPlain(value)) continue
    fields[name] = value
  }
  return fields
}

/** Puts saved fields back into a freshly made part, in place for its Maps and Sets. */
export function restoreFields(part: object, saved: unknown): void {
  if (typeof saved !== 'object' || saved === null) return
  const target = part as Record<string, unknown>
  for (const [name, value] of Object.entries(saved)) {
    if (!(name in target)) continue
    const current = target[name]
    if (current instanceof Map && value instanceof Map) {
      current.clear()
      for (const [key, item] of value) current.set(key, item)
    } else if (current instanceof Set && value instanceof Set) {
      current.clear()
      for (const item of value) current.add(item)
    } else if (current === undefined || (Array.isArray(current) === Array.isArray(value) && typeof current === typeof value && isPlain(current))) {
      target[name] = value
    }
  }
}

function fsyncFolder(folder: string): void {
  // a folder cannot be opened for syncing everywhere; the rename is what matters most
  try {
    const fd = openSync(folder, 'r')
    try {
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
  } catch {
    // not supported here
  }
}

export class SandboxStore {
  /** the parts as they live now, by name */
  private readonly parts = new Map<string, object>()
  /** saved data of parts not made yet in this run: written again as it was until they are */
  private pending: Record<string, unknown> = {}
  private lastWritten = ''
  private writing: Promise<void> | undefined
  private queued: Promise<void> | undefined
  private failed = false
  private lastStart = 0

  constructor(
    readonly folder: string,
    private readonly print: (line: string) => void,
  ) {
    mkdirSync(folder, { recursive: true })
    rmSync(join(folder, TEMP_FILE), { force: true })
    this.pending = this.read()
  }

  /** the file's parts, or nothing when there is none; a file that cannot be read is set aside */
  private read(): Record<string, unknown> {
    const path = join(this.folder, STATE_FILE)
    let text: string
    try {
      text = readFileSync(path, 'utf8')
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
      throw error
    }
    try {
      const file = JSON.parse(text, reviver) as Partial<StateFile>
      if (file.format !== FORMAT) throw new Error(`format ${String(file.format)}, not ${FORMAT}`)
      if (typeof file.parts !== 'object' || file.parts === null) throw new Error('no parts')
      this.lastWritten = JSON.stringify(file.parts, replacer)
      return file.parts
    } catch (error) {
      const aside = `${path}.broken-${new Date().toISOString().replace(/[:.]/g, '-')}`
      renameSync(path, aside)
      this.print(`[sandbox] ${path} could not be read (${error instanceof Error ? error.message : String(error)}): starting from the seed; the file is kept as ${aside}`)
      return {}
    }
  }

  /** Registers a part under its name and gives it back what was saved of it. */
  adopt(name: string, part: object & Persistable): void {
    if (this.parts.has(name)) {
      this.print(`[sandbox] two parts of the sandbox are both called ${name}: the second is not kept across a restart`)
      return
    }
    this.parts.set(name, part)
    if (!(name in this.pending)) return
    const saved = this.pending[name]
    delete this.pending[name]
    try {
      if (part.restore) part.restore(saved)
      else restoreFields(part, saved)
    } catch (error) {
      this.print(`[sandbox] the saved ${name} could not be taken back (${error instanceof Error ? error.message : String(error)}): it starts from the seed`)
    }
  }

  /** After a reset: nothing saved is taken back any more; the next snapshot is the seed. */
  forget(): void {
    this.pending = {}
  }

  /** every part's data as JSON: what is compared with the last write */
  private partsText(): string {
    const parts: Record<string, unknown> = { ...this.pending }
    for (const [name, part] of this.parts) {
      const persistable = part as Persistable
      parts[name] = persistable.snapshot ? persistable.snapshot() : dataFields(part)
    }
    return JSON.stringify(parts, replacer)
  }

  /** the file around the parts: the same as `JSON.stringify` of a `StateFile` */
  private static fileText(partsText: string): string {
    return `{"format":${FORMAT},"savedAt":${JSON.stringify(new Date().toISOString())},"parts":${partsText}}`
  }

  private async write(): Promise<void> {
    const parts = this.partsText()
    if (parts === this.lastWritten) return
    const temp = join(this.folder, TEMP_FILE)
    const file = await open(temp, 'w')
    try {
      await file.writeFile(SandboxStore.fileText(parts), 'utf8')
      await file.sync()
    } finally {
      await file.close()
    }
    await rename(temp, join(this.folder, STATE_FILE))
    fsyncFolder(this.folder)
    this.lastWritten = parts
  }

  /**
   * Resolves once everything done so far is on disk: with the write under way when it started
   * after this change, else with the next one, which every caller meanwhile shares.
   */
  commit(): Promise<void> {
    if (this.queued) return this.queued
    const start = async (): Promise<void> => {
      const wait = this.lastStart + MIN_INTERVAL_MS - Date.now()
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
      this.lastStart = Date.now()
      this.queued = undefined
      this.writing = this.write()
        .catch((error: unknown) => {
          if (!this.failed) this.print(`[sandbox] the state could not be saved in ${this.folder}: ${error instanceof Error ? error.message : String(error)}`)
          this.failed = true
          throw error
        })
        .then(() => {
          this.failed = false
        })
        .finally(() => {
          this.writing = undefined
        })
      return this.writing
    }
    // a write under way may have taken its snapshot before this change: the next one follows it
    this.queued = this.writing ? this.writing.catch(() => undefined).then(start) : Promise.resolve().then(start)
    return this.queued
  }

  /** Saves soon, without anyone waiting for it (a read that may have moved something along). */
  soon(): void {
    this.commit().catch(() => undefined)
  }

  /** Writes what is not on disk yet, at once (the sandbox is closing). */
  flushNow(): void {
    const parts = this.partsText()
    if (parts === this.lastWritten) return
    const temp = join(this.folder, TEMP_FILE)
    const fd = openSync(temp, 'w')
    try {
      writeFileSync(fd, SandboxStore.fileText(parts), 'utf8')
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    renameSync(temp, join(this.folder, STATE_FILE))
    fsyncFolder(this.folder)
    this.lastWritten = parts
  }
}
