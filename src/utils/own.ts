/**
 * Whether `key` is `target`'s own property, not one it inherits: `Object.hasOwn`, which iOS
 * before 15.4 lacks. The build puts this in place of `Object.hasOwn` in the libraries too.
 */
export function hasOwn(target: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(target, key)
}
