/** Reading an answer: its JSON, and the envelope (`code`, `msg`, `data`) the operator wraps it in. */
import type { ResponseEnvelope } from './types'
import { isRecord } from '@/utils/validate'

export function isEnvelope(value: unknown): value is ResponseEnvelope & { code: number } {
  return isRecord(value) && typeof value.code === 'number'
}

/** `data` counts only when it is something: not absent, null, false, 0 or "". */
export function isPresent(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== ''
}

export function parseValue(text: string): unknown {
  const parsed = parse(text)
  return parsed.json ? parsed.value : undefined
}

export function parse(text: string): { json: true; value: unknown } | { json: false } {
  try {
    return { json: true, value: JSON.parse(text) as unknown }
  } catch {
    return { json: false }
  }
}
