/** The two steps of the end-to-end journeys, shared by `npm test` and `npm run test:e2e`. */

/** The app as the sandbox serves it to the journeys. */
export const SANDBOX_BUILD = ['vite', 'build', '--mode', 'sandbox', '--outDir', 'dist-sandbox', '--logLevel', 'warn']

/** Vitest arguments that run the journeys (they need CHROME_PATH). */
export const JOURNEYS = ['--config', 'tests/e2e/vitest.config.ts']

/** Vitest arguments that run the README's commands as child processes (they need CHROME_PATH). */
export const COMMANDS = ['--config', 'tests/commands/vitest.config.ts']
