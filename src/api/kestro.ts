/** The merchant-platform API. */
import { comboPackages } from './catalogue/kestro'
import { callEndpoint } from './endpoint'
import type { ComboPackageQuery } from './types'

/**
 * `ComboPackageQuery` must stay assignable to the query type that `comboPackages` declares.
 */
export const fetchComboPackages = (query: ComboPackageQuery) => callEndpoint(comboPackages, { query })
