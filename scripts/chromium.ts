/**
 * Finds a Chromium for the end-to-end tests and benchmarks: CHROME_PATH, then the PATH.
 * On a machine without one it installs it first — Debian's chromium and a CJK font when we
 * are root with apt, Playwright's own browser download otherwise — and says so.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath(name: string): string | null {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const found = result.stdout.trim()
  return result.status === 0 && found ? found : null
}

export function findChromium(): string | null {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of CANDIDATES) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

function isRoot(): boolean {
  return process.getuid?.() === 0
}

export async function ensureChromium(): Promise<string> {
  const found = findChromium()
  if (found) return found
  if (isRoot() && onPath('apt-get')) {
    console.log('[chromium] no Chromium found: installing Debian packages chromium and fonts-noto-cjk with apt-get')
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  } else {
    console.log("[chromium] no Chromium found: downloading Playwright's own Chromium build")
    execFileSync('npx', ['playwright-core', 'install', 'chromium'], { stdio: 'inherit' })
    const { chromium } = await import('playwright-core')
    const path = chromium.executablePath()
    if (existsSync(path)) return path
  }
  const installed = findChromium()
  if (!installed) throw new Error('[chromium] Chromium could not be installed; set CHROME_PATH')
  return installed
}
