/** The region tree (province → city → district codes) and the city list of the picker. */
import type { AmapDistrict } from './amap'
import { isRecord } from '@/utils/validate'

/** A region tree node: a 6-digit code and, above district level, its children. */
export interface AreaNode {
  value: string
  label?: string
  children?: AreaNode[]
}

/**
 * The codes from the top level down to `code`, or nothing. Only top-level nodes with
 * children are searched, depth first, children in order; the first path found wins.
 */
export function findAreaPath(tree: unknown, code: string): string[] | undefined {
  if (!Array.isArray(tree)) return undefined
  for (const node of tree) {
    if (!isRecord(node) || !Array.isArray(node.children)) continue
    const path = searchArea(node, code, [])
    if (path) return path
  }
  return undefined
}

function searchArea(node: Record<string, unknown>, code: string, ancestors: string[]): string[] | undefined {
  const path = [...ancestors, typeof node.value === 'string' ? node.value : String(node.value ?? '')]
  if (typeof node.value === 'string' && node.value === code) return path
  if (!Array.isArray(node.children)) return undefined
  for (const child of node.children) {
    if (!isRecord(child)) continue
    const found = searchArea(child, code, path)
    if (found) return found
  }
  return undefined
}

/** The region tree as the phone keeps it: the day it was fetched, and the tree. */
export interface KeptRegionTree {
  /** local date, "YYYY-MM-DD" */
  day: string
  tree: unknown[]
}

/** The local date of a moment, "YYYY-MM-DD": the tree is fetched again on another day. */
export function dayOf(nowMs: number = Date.now()): string {
  const date = new Date(nowMs)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The kept tree when it was fetched on the day of `nowMs`, else nothing. */
export function keptTreeOfToday(kept: unknown, nowMs: number = Date.now()): unknown[] | undefined {
  if (!isRecord(kept) || kept.day !== dayOf(nowMs) || !Array.isArray(kept.tree)) return undefined
  return kept.tree
}

/**
 * What `findAreaPath` reads of a tree, `value` and `children`, so the copy on the phone is a
 * fraction of the document; anything that is no node is dropped.
 */
export function codesOnly(tree: unknown): unknown[] {
  if (!Array.isArray(tree)) return []
  return tree.filter(isRecord).map((node) =>
    Array.isArray(node.children) ? { value: node.value, children: codesOnly(node.children) } : { value: node.value },
  )
}

/** Every city of every province, provinces in list order, cities in theirs. */
export function citiesOf(provinces: readonly AmapDistrict[]): AmapDistrict[] {
  return provinces.flatMap((province) => (Array.isArray(province.districts) ? province.districts : []))
}

/** Cities whose name contains the text as typed; an empty text matches nothing. */
export function searchCities(cities: readonly AmapDistrict[], text: string): AmapDistrict[] {
  if (!text) return []
  return cities.filter((city) => city.name.includes(text))
}
