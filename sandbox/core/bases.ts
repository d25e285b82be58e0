/** Where each service sits on the sandbox's one port. */
export const BASES = {
  main: '/api',
  kestro: '/kestro',
  feed: '/feed/feed-api',
  oss: '/oss',
  amap: '/amap',
} as const
