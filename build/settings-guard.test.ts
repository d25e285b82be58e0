// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build, type ResolvedConfig } from 'vite'
import { noProfileTokensOutsideSandbox, profilesWithTokens } from './settings-guard'

/**
 * Each entry is pushed before its build starts, so the directory of a build that fails is removed
 * too. `splice(0)` hands over the entries and empties the list at once, so the next test starts
 * with none.
 */
const outDirs: string[] = []
afterEach(() => {
  for (const dir of outDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Every file is read as UTF-8, whatever its kind; bytes that do not decode turn into replacement
 * characters, which does not disturb a search for plain text.
 */
function textsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
}

/** A real build of the app with these variables in its environment; the texts it wrote. */
async function buildWith(mode: string, variables: Record<string, string>): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'zb-settings-build-'))
  outDirs.push(outDir)
  // A name that was not set is kept here with the value undefined, which is how the `finally`
  // block tells a variable to delete from one to put back.
  const before = Object.fromEntries(Object.keys(variables).map((name) => [name, process.env[name]]))
  Object.assign(process.env, variables)
  try {
    await build({ configFile: 'vite.config.ts', mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    for (const [name, value] of Object.entries(before)) {
      // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
      // variable that was absent has to be deleted.
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
  return textsUnder(outDir)
}

describe('the settings a build ships', () => {
  it('carries the variables the app reads and none it does not', async () => {
    // Both variables go into the same build: finding the marker of the one the app reads proves
    // that the environment reached the bundle, without which the two absence checks below could
    // pass for nothing.
    const texts = await buildWith('production', {
      VITE_UNREAD_SECRET: 'unread-secret-5f1e2d',
      VITE_OFFICIAL_WEBSITE: 'www.read-marker.example',
    })
    const bundle = texts.join('\n')
    expect(bundle).toContain('www.read-marker.example')
    expect(bundle).not.toContain('unread-secret-5f1e2d')
    expect(bundle).not.toContain('VITE_UNREAD_SECRET')
  }, 120_000)

  it('refuses a production build whose server profiles hold a session token', async () => {
    await expect(
      buildWith('production', { VITE_SERVER_PROFILES: '[{"name":"沙盒","value":"/api","token":"sandbox-token-user-1"}]' }),
    ).rejects.toThrow('VITE_SERVER_PROFILES gives a session token for "沙盒"')
  }, 120_000)
})

describe('server profile tokens', () => {
  it.each([
    [undefined, []],
    ['[]', []],
    ['[{"name":"正式","value":"https://api.example"}]', []],
    ['[{"name":"正式","value":"/api","token":""}]', []],
    ['[{"name":"沙盒","value":"/api","token":"t1"},{"name":"测试","value":"/test","token":"t2"}]', ['沙盒', '测试']],
    ['[{"value":"/api","token":"t1"}]', ['(unnamed)']],
    ['[{"name":"a","token":"t1"', ['(a list that is not JSON)']],
    ['not json', []],
  ])('%s holds tokens for %j', (raw, names) => {
    // A text that does not parse is reported only if it contains the word "token": the cut-off
    // list does, "not json" does not.
    expect(profilesWithTokens(raw)).toEqual(names)
  })

  it.each([
    ['production', true],
    ['staging', true],
    ['sandbox', false],
  ])('a %s build with a token fails: %s', (mode, fails) => {
    const plugin = noProfileTokensOutsideSandbox()
    // Vite allows a hook to be a function or an object with a handler; this check narrows it to
    // something that can be called.
    const hook = plugin.configResolved
    if (typeof hook !== 'function') throw new Error('the guard checks the resolved configuration')
    const config = { mode, env: { VITE_SERVER_PROFILES: '[{"name":"沙盒","value":"/api","token":"t"}]' } } as unknown as ResolvedConfig
    // The empty `this` is enough because the guard uses only its argument, of which it reads
    // `mode` and `env`.
    const run = () => hook.call({} as never, config)
    if (fails) expect(run).toThrow('remove "token"')
    else expect(run).not.toThrow()
  })
})
