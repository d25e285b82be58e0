/**
 * Every operator endpoint, declared once. The app's wrappers are made from these entries and
 * the sandbox registers its routes from them, so path, method and request fields cannot drift.
 * An area module exports endpoints only.
 */
import type { AnyEndpoint } from './define'
import * as activity from './activity'
import * as baodan from './baodan'
import * as feed from './feed'
import * as kestro from './kestro'
import * as merchant from './merchant'
import * as order from './order'
import * as profile from './profile'
import * as partner from './partner'
import * as publicApi from './public'
import * as shop from './shop'
import * as user from './user'
import * as wallet from './wallet'

/** by area, then by name */
export const catalogue = {
  public: publicApi,
  user,
  activity,
  shop,
  baodan,
  kestro,
  merchant,
  feed,
  wallet,
  profile,
  order,
  partner,
} satisfies Record<string, Record<string, AnyEndpoint>>

/** every endpoint, named "area.name" */
export function allEndpoints(): [string, AnyEndpoint][] {
  return Object.entries(catalogue).flatMap(([area, endpoints]) =>
    Object.entries(endpoints).map(([name, endpoint]): [string, AnyEndpoint] => [`${area}.${name}`, endpoint]),
  )
}

export type { AnyEndpoint, AnswerOf, ReceivedOf } from './define'
