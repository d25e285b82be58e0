/**
 * The developer page's server profiles may name a fixed session token, which is only for the
 * local sandbox (its tokens are fakes). Any other build fails when a profile holds one: a
 * token in a bundle is readable by everyone who loads the app, and a warning is easy to miss
 * in a deployment's build log, while a failed build is not.
 */
import type { Plugin } from 'vite'

/** the mode of the local run and the tests (`.env.sandbox`) */
const SANDBOX_MODE = 'sandbox'

/** The names of the profiles in a VITE_SERVER_PROFILES text that hold a token. */
export function profilesWithTokens(raw: string | undefined): string[] {
  if (!raw) return []
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    // unreadable, so not checkable: it still ships as written
    return /token/i.test(raw) ? ['(a list that is not JSON)'] : []
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .filter((p) => typeof p.token === 'string' && p.token !== '')
    .map((p) => (typeof p.name === 'string' ? p.name : '(unnamed)'))
}

export function noProfileTokensOutsideSandbox(): Plugin {
  return {
    name: 'zb-no-profile-tokens',
    apply: 'build',
    configResolved(config) {
      if (config.mode === SANDBOX_MODE) return
      const names = profilesWithTokens(config.env.VITE_SERVER_PROFILES as string | undefined)
      if (names.length === 0) return
      throw new Error(
        `VITE_SERVER_PROFILES gives a session token for ${names.map((n) => `"${n}"`).join(', ')}. ` +
          `Tokens ship only in the sandbox build (--mode ${SANDBOX_MODE}): remove "token" from these profiles.`,
      )
    },
  }
}
