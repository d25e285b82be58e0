/**
 * The app's information log (console.log and console.info). While the app launches, its
 * entries are held and written, in order, once the first screen is up: with a debugger attached
 * (developer tools, a test driver, a page audit) the first entry that carries an object costs
 * ~40 ms of main thread on a slow phone while the inspector prepares its previews, and each
 * later one its share, all before the first screen otherwise. Warnings and errors are written
 * at once, as they come.
 */
import { afterFirstScreen } from './idle'

type Level = 'log' | 'info'

let held: { level: Level; args: unknown[] }[] | undefined

function write(level: Level, args: unknown[]): void {
  if (held) held.push({ level, args })
  else console[level](...args)
}

export const log = {
  log: (...args: unknown[]): void => write('log', args),
  info: (...args: unknown[]): void => write('info', args),
}

/** From the launch on: entries wait for the first screen, then everything is written at once. */
export function holdLogUntilFirstScreen(): void {
  if (held) return
  held = []
  void afterFirstScreen().then(() => {
    const entries = held ?? []
    held = undefined
    for (const { level, args } of entries) console[level](...args)
  })
}
