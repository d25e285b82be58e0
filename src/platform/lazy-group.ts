/**
 * A group of the bridge whose code is fetched on its first call rather than with the launch
 * (the camera, files, WeChat: nothing the first screen does). Each method is there at once; it
 * waits for the group, then calls it. A method that answers nothing (`'void'`) logs a group
 * that could not be fetched instead of leaving a rejection no caller would read.
 */
type Method = (...args: never[]) => unknown
/** every method of a group, and whether it answers a promise or nothing */
export type GroupMethods<T> = { readonly [K in keyof T]-?: T[K] extends (...args: never[]) => infer R ? (R extends Promise<unknown> ? 'promise' : 'void') : never }

export function lazyGroup<T extends { [K in keyof T]: Method }>(name: string, load: () => Promise<T>, methods: GroupMethods<T>): T {
  let group: Promise<T> | undefined
  const loaded = () => (group ??= load().catch((error: unknown) => {
    // the next call fetches it again
    group = undefined
    throw error
  }))
  const lazy: Partial<Record<keyof T, Method>> = {}
  for (const key of Object.keys(methods) as (keyof T & string)[]) {
    const call = (...args: unknown[]) => loaded().then((found) => (found[key] as unknown as (...args: unknown[]) => unknown)(...args))
    lazy[key] =
      methods[key] === 'void'
        ? (...args: never[]) => {
            call(...args).catch((error: unknown) => console.warn(`[platform/lazy-group] ${name}.${key} not run`, error))
          }
        : call
  }
  return lazy as T
}
