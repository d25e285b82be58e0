import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import * as typed from '@/domain/stored-keys'
import * as keys from './storage-keys'
import { keyOwner, readerOf, type StorageKey } from './storage-keys'

const SRC = join(process.cwd(), 'src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** The names the catalogue and its typed forms export as a key (constants) or a maker of keys (families). */
const catalogueNames = new Set(
  [...Object.entries(keys), ...Object.entries(typed)]
    .filter(([name, value]) => typeof value === 'string' || (typeof value === 'function' && name.endsWith('Key')))
    .map(([name]) => name),
)

/** The first argument of every storage read, write and stored value in the app's code, by file. */
function writtenKeys(): { file: string; argument: string }[] {
  const found: { file: string; argument: string }[] = []
  for (const path of sourceFiles(SRC)) {
    const file = relative(SRC, path)
    // the bridge itself, and the hook that writes whatever key its callers give it
    if (file.startsWith('platform') || file.startsWith('test') || file === 'hooks/useStoredValue.ts') continue
    const text = readFileSync(path, 'utf8')
    for (const match of text.matchAll(/(?:storage\.(?:get|set)(?:<[^>(]*>)?|readStored|writeStored|removeStored|isStored|useStoredValue(?:<[^>(]*>)?)\(\s*([^,)]+)/g)) found.push({ file, argument: match[1].trim() })
  }
  return found
}

describe('the storage key catalogue', () => {
  it('gives every key and key family an owner', () => {
    const unowned = Object.entries(keys).flatMap(([name, value]) => {
      if (typeof value === 'string') return keyOwner(value) ? [] : [name]
      if (typeof value === 'function' && name.endsWith('Key')) {
        const make = value as (part: string) => string
        return keyOwner(make('x1')) ? [] : [name]
      }
      return []
    })
    expect(unowned).toEqual([])
  })

  it('is where every stored key comes from: a write under a name it does not know fails here', () => {
    const found = writtenKeys()
    expect(found.length).toBeGreaterThan(0)
    const unknown = found.filter(({ argument }) => !catalogueNames.has(argument.replace(/\(.*$/, '')))
    expect(unknown).toEqual([])
  })

  it('gives every key of the app a reader, so each stored value is read back through one', () => {
    const unread = [...Object.entries(keys), ...Object.entries(typed)].flatMap(([name, value]) => {
      const made = typeof value === 'string' ? value : typeof value === 'function' && name.endsWith('Key') ? (value as (part: string) => string)('x1') : undefined
      return made === undefined || readerOf(made as StorageKey<unknown>) ? [] : [name]
    })
    // kept for the cache clearing only: no code reads them
    expect(unread.sort()).toEqual(['MERCHANT', 'STAT_DEVICE_ID', 'USER_INFO'])
  })

  it.each([
    // the user's: they go at sign-out, a 401 and an account change
    ['store_info', 'user'],
    ['store_phone', 'user'],
    ['store_latest_apply', 'user'],
    [keys.signUpMemoKey('abcdef'), 'user'],
    [keys.signUpMemoKey(1234560), 'user'],
    ['user_posters', 'user'],
    ['merchant_posters', 'user'],
    ['searchHistory', 'user'],
    ['notifyList', 'user'],
    ['store_promotion_item', 'user'],
    [keys.joinVideosKey('ZB100001'), 'named'],
    // the phone's: they stay for whoever uses it
    ['store_location', 'phone'],
    ['districts', 'phone'],
    ['area_data', 'phone'],
    ['store_base_url', 'phone'],
    ['user_portrait', 'phone'],
    [keys.movableKey('kefu'), 'phone'],
    ['token', 'session'],
    // not in the catalogue, and not a family's bare prefix or suffix
    ['store_apply_activity_', undefined],
    ['_videos_v2', undefined],
    ['someone_elses_key', undefined],
  ])('%s belongs to %s', (name, owner) => {
    expect(keyOwner(name)).toBe(owner)
  })
})
