/**
 * A stand-in for `@/services/navigation`: every move is recorded and resolves at once. A test
 * file takes it with `vi.mock('@/services/navigation', () => import('@/test/navigation'))`.
 */
import { vi } from 'vitest'

export const openPage = vi.fn(async () => undefined)
export const relaunchTo = vi.fn(async () => undefined)
export const goBack = vi.fn(async () => undefined)
export const openWebPage = vi.fn(async () => undefined)
