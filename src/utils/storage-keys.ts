/**
 * Every key the app keeps in the phone's key-value storage, each declared with whose it is.
 * Screens use these names, never a bare key text, so one search shows who reads and writes a
 * key, and every sign-out, account change and expired session forgets the same set.
 */
import { array, boolean, custom, finite as finite_, looseObject, number, object, optional, pipe, string, transform, union, unknown, type GenericSchema } from 'valibot'
import { isRecord } from './validate'

/**
 * - `user`: the signed-in user's; it goes when they sign out, the session expires or another
 *   account signs in on this phone
 * - `named`: the user's, under a key carrying their own user number, so no one else reads it;
 *   it goes when that user signs out
 * - `phone`: the phone's, kept for whoever uses it (position, region tree, server choice…)
 * - `session`: the token itself, handled only by `@/api/token`
 */
export type KeyOwner = 'user' | 'named' | 'phone' | 'session'

declare const VALUE: unique symbol

/**
 * A key text that carries the type of its value: `readStored` and `writeStored`
 * (`@/platform/stored`) read it back through the key's reader and write only that type.
 * It is still the key text, for the key list, the cache clearing and the phone's storage.
 */
export type StorageKey<T> = string & { readonly [VALUE]: T }

/** what a stored value is checked with when read back; a value it refuses reads as missing */
export type StoredReader<T> = GenericSchema<unknown, T>

const owners = new Map<string, KeyOwner>()
const readers = new Map<string, StoredReader<unknown>>()
interface Family {
  owner: KeyOwner
  prefix: string
  suffix: string
  reader?: StoredReader<unknown>
}
const families: Family[] = []
/** the family each maker of keys makes */
const familyOfMaker = new WeakMap<(part: string | number) => string, Family>()

function key(name: string, owner: KeyOwner): string
function key<T>(name: string, owner: KeyOwner, reader: StoredReader<T>): StorageKey<T>
function key<T>(name: string, owner: KeyOwner, reader?: StoredReader<T>): StorageKey<T> {
  owners.set(name, owner)
  if (reader) readers.set(name, reader)
  // the type rides on the text only for the compiler
  return name as StorageKey<T>
}

/** Keys made of a fixed prefix and suffix around a part (an activity key, a user number). */
function family(owner: KeyOwner, prefix: string, suffix?: string): (part: string | number) => string
function family<T>(owner: KeyOwner, prefix: string, suffix: string, reader: StoredReader<T>): (part: string | number) => StorageKey<T>
function family<T>(owner: KeyOwner, prefix: string, suffix = '', reader?: StoredReader<T>): (part: string | number) => StorageKey<T> {
  const made: Family = { owner, prefix, suffix, reader }
  families.push(made)
  const make = (part: string | number) => `${prefix}${part}${suffix}` as StorageKey<T>
  familyOfMaker.set(make, made)
  return make
}

/*
 * Some values are of types a layer above this one declares (an operator record, a sign-up
 * memo): their keys are declared here with their owner, so clearing finds them whether or not
 * the code that reads them has loaded, and take their type and reader where the type lives
 * (`@/domain/stored-keys`) through these two.
 */

/** The typed form of a key declared here without a reader. */
export function withReader<T>(name: string, reader: StoredReader<T>): StorageKey<T> {
  if (!owners.has(name)) throw new Error(`storage key "${name}" is not in the catalogue`)
  readers.set(name, reader)
  return name as StorageKey<T>
}

/** The typed form of a key family declared here without a reader. */
export function familyWithReader<T>(make: (part: string | number) => string, reader: StoredReader<T>): (part: string | number) => StorageKey<T> {
  const made = familyOfMaker.get(make)
  if (!made) throw new Error('not a key family of the catalogue')
  made.reader = reader
  return make as (part: string | number) => StorageKey<T>
}

function familyOf(name: string): (typeof families)[number] | undefined {
  return families.find((f) => name.length > f.prefix.length + f.suffix.length && name.startsWith(f.prefix) && name.endsWith(f.suffix))
}

/** Whose a stored key is; undefined for a key this catalogue does not declare. */
export function keyOwner(name: string): KeyOwner | undefined {
  return owners.get(name) ?? familyOf(name)?.owner
}

/** The reader of a typed key (of its family for a made key). */
export function readerOf<T>(name: StorageKey<T>): StoredReader<T> | undefined {
  // a key is registered with the reader of its own type
  return (readers.get(name) ?? familyOf(name)?.reader) as StoredReader<T> | undefined
}

const finite = pipe(number(), finite_())
/** a server record handed from one page to the next, kept as delivered */
const record = custom<Record<string, unknown>>(isRecord)
/** a list of texts; entries of another type are left out */
const texts = pipe(
  array(unknown()),
  transform((list) => list.filter((entry): entry is string => typeof entry === 'string')),
)

/** the session token (read and written only through @/api/token) */
export const TOKEN = key('token', 'session', string())
/** the last list of drawn user posters */
export const USER_POSTERS = key('user_posters', 'user', array(string()))
/** the last list of drawn merchant posters */
export const MERCHANT_POSTERS = key('merchant_posters', 'user', array(string()))
/** a copy of the signed-in user record; its `user_sn` names whose the other user keys are */
export const STORE_INFO = key('store_info', 'user', looseObject({ user_sn: optional(union([string(), number()])) }))
/** the WeChat mini-programs the app may open (typed in @/domain/stored-keys) */
export const MINI_PROGRAMS = key('miniPrograms', 'phone')
/** where a movable button was left; the service button persists as "kefu" */
export const movableKey = family('phone', 'movable-', '', object({ x: finite, y: finite }))
/** the page the account switch returns to (then removed) */
export const REDIRECT_PATH = key('redirectPath', 'phone', string())
/** the base URL chosen on the developer page */
export const STORE_BASE_URL = key('store_base_url', 'phone', string())
/** the developer page's last request form */
export const API_REQUEST = key('api-request', 'phone', looseObject({ path: optional(string()), paramStr: optional(string()) }))

// free meals
/** the shop and activity the detail page opens with (typed in @/domain/stored-keys) */
export const BAODAN_POI = key('baodan_poi', 'phone')
export const MEITUAN_PV_ID = key('meituanPvId', 'phone', string())
export const BAODAN_ONLY_AVAILABLE = key('baodanOnlyAvailable', 'phone', boolean())
/** the phone number of the user's last sign-up */
export const STORE_PHONE = key('store_phone', 'user', string())
/** the sign-up memo of one activity (typed in @/domain/stored-keys, as are the next two) */
export const signUpMemoKey = family('user', 'store_apply_activity_')
export const LATEST_SIGN_UP_MEMO = key('store_latest_apply', 'user')
/** the reminders scheduled before order deadlines, to take back when they are no longer needed */
export const ORDER_REMINDERS = key('order_reminders', 'user')
/** the user has been asked once whether the app may notify (kept across users, as the phone's answer is) */
export const NOTIFICATIONS_ASKED = key('notifications_asked', 'phone', boolean())

// merchants and group buys
export const GROUP_ITEM = key('group-item', 'phone', record)
export const STORE_MERCHANT_DETAIL = key('store_merchant_detail', 'phone', record)
/** the set-meal offer handed to the set-meal page */
export const COMBO_LIST = key('comboList', 'phone', record)

// location and search
/** the place the lists are about (typed in @/domain/stored-keys, as are the districts) */
export const STORE_LOCATION = key('store_location', 'phone')
export const DISTRICTS = key('districts', 'phone')
/** the region tree of the area report, codes only, with the local day ("YYYY-MM-DD") it was fetched */
export const REGION_TREE = key('region_tree', 'phone', object({ day: string(), tree: array(unknown()) }))
/** the user's search texts, newest first */
export const SEARCH_HISTORY = key('searchHistory', 'user', texts)

// user centre
export const WALLET_SHOW = key('wallet_show', 'phone', boolean())
/** the profile prompt has been shown once on this installation (kept across users) */
export const USER_PORTRAIT = key('user_portrait', 'phone', boolean())
/** the announcement whose detail page is opening */
export const NOTIFY_LIST = key('notifyList', 'user', record)
/** the fan tapped in the fans list, phone unmasked */
export const STORE_PROMOTION_ITEM = key('store_promotion_item', 'user', record)

// partner application
/** the user's teaching videos with their progress (typed in @/domain/stored-keys, as is the tree) */
export const joinVideosKey = family('named', '', '_videos_v2')
/** the region tree of the application's picker, fetched once */
export const AREA_DATA = key('area_data', 'phone')

// keys that survive clearing the cache
export const USER_INFO = key('userInfo', 'phone')
export const MERCHANT = key('merchant', 'phone')
/** the platform's own statistics device id */
export const STAT_DEVICE_ID = key('stat_device_id', 'phone')

/** Clearing the cache removes every key but these (the token among them: no sign-out). */
export const CACHE_KEEP_KEYS: readonly string[] = [USER_INFO, TOKEN, MERCHANT, STAT_DEVICE_ID]
