/** Opening pages. Parameter values are joined as written: callers encode what needs it. */
import { navigateBack, navigateTo, reLaunch, redirectTo } from '@/platform/runtime'
import { useSessionStore } from '@/store/session'

export type OpenType = 'navigate' | 'redirect' | 'reLaunch'

export type PageParams = Record<string, string | number | boolean>

export interface OpenPageOptions {
  /** navigate when absent */
  type?: OpenType
  params?: PageParams
}

function pageUrl(path: string, params?: PageParams): string {
  const target = path.startsWith('/') ? path : `/${path}`
  if (!params) return target
  const query = Object.keys(params)
    .map((key) => `${key}=${String(params[key])}`)
    .join('&')
  return `${target}?${query}`
}

/** Nothing happens for an empty path. */
export async function openPage(path: string, options: OpenPageOptions = {}): Promise<void> {
  if (!path) return
  const url = pageUrl(path, options.params)
  switch (options.type ?? 'navigate') {
    case 'reLaunch':
      return reLaunch(url)
    case 'redirect':
      return redirectTo(url)
    default:
      return navigateTo(url)
  }
}

/** The tab bar, a first page's back button and the end of a sign-in come here. */
export function relaunchTo(path: string, params?: PageParams): Promise<void> {
  useSessionStore().setIsActive(false)
  return openPage(path, { type: 'reLaunch', params })
}

export function goBack(count = 1): Promise<void> {
  return navigateBack(count)
}

export interface OpenWebPageOptions {
  title?: string
  type?: OpenType
}

export async function openWebPage(url: string, options: OpenWebPageOptions = {}): Promise<void> {
  if (!url) return
  // the title is encoded too: a "&" in it must not add a parameter of its own
  return openPage('/pages/common/webview', {
    type: options.type,
    params: { url: encodeURIComponent(url), title: encodeURIComponent(options.title ?? '') },
  })
}
