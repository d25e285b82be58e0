/**
 * A plain JSON copy of a JSON-born value: it drops the store's reactive wrappers, so what goes
 * to storage is the record itself.
 */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
