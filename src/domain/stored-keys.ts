/**
 * The typed keys of the stored values whose types live at this layer or below it (an operator
 * record, a sign-up memo, a place). Each key's name and owner are in the catalogue
 * (`@/utils/storage-keys`), which sits under these types; here it takes its type and the reader
 * a stored value must pass. A reader accepts exactly what the app has always kept there (phones
 * hold values stored by older versions), and what it refuses reads as missing.
 */
import { array, custom, pipe, transform, unknown } from 'valibot'
import type { ApplyMemo, BaodanPoi } from '@/api/types/baodan'
import type { MiniProgramEntry } from '@/api/types/config'
import * as catalogue from '@/utils/storage-keys'
import { familyWithReader, withReader } from '@/utils/storage-keys'
import { isRecord } from '@/utils/validate'
import { isPoi, isSignUpMemo } from './free-meal/memo'
import { readReminderEntries, type OrderReminderEntry } from './free-meal/reminder'
import type { AmapDistrict } from './location/amap'
import type { LocationRecord } from './location/place'
import type { AreaNode } from './location/region'
import type { TeachingVideo } from './partner/application'

/** a list kept as it was delivered; its entries are the reader's of each entry */
const listOf = <T>() => custom<T[]>(Array.isArray)
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

// location
/** the phone's position, or the city picked */
export const STORE_LOCATION = withReader(catalogue.STORE_LOCATION, custom<LocationRecord>(isRecord))
/** the province list with its cities, of the city picker */
export const DISTRICTS = withReader(catalogue.DISTRICTS, listOf<AmapDistrict>())
/** the region tree of the partner application's picker */
export const AREA_DATA = withReader(catalogue.AREA_DATA, listOf<AreaNode>())

// free meals
export const BAODAN_POI = withReader(catalogue.BAODAN_POI, custom<BaodanPoi>(isPoi))
const memo = custom<ApplyMemo>(isSignUpMemo)
export const signUpMemoKey = familyWithReader(catalogue.signUpMemoKey, memo)
export const LATEST_SIGN_UP_MEMO = withReader(catalogue.LATEST_SIGN_UP_MEMO, memo)
/** the entries that still read as entries; a value that is no list reads as missing */
export const ORDER_REMINDERS = withReader(catalogue.ORDER_REMINDERS, pipe(array(unknown()), transform<unknown[], OrderReminderEntry[]>(readReminderEntries)))

// the configuration
export const MINI_PROGRAMS = withReader(catalogue.MINI_PROGRAMS, listOf<MiniProgramEntry>())

// partner application
/** the progress kept of each video: what is not a record is left out, a missing field is empty */
export const joinVideosKey = familyWithReader(
  catalogue.joinVideosKey,
  pipe(
    array(unknown()),
    transform((list): TeachingVideo[] =>
      list.filter(isRecord).map((entry) => ({ title: textOf(entry.title), url: textOf(entry.url), key: textOf(entry.key), done: entry.done === true })),
    ),
  ),
)
