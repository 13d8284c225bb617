// Reading answers defensively where they enter a screen: the backend may send any shape.

/** The entries of a list answer that are records; anything else in it is dropped. */
export function recordsOf<T extends object>(data: unknown): T[] {
  return Array.isArray(data) ? data.filter((item): item is T => Boolean(item) && typeof item === 'object') : []
}

/** A record, not a list or a bare value: what the backend sends may be either. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value)
}

/** A record answer, or undefined when the answer is not a record. */
export function recordOf<T extends object>(data: unknown): T | undefined {
  return isRecord(data) ? (data as T) : undefined
}

/** A text field that may come as another type: texts and finite numbers read as text, the rest as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A number field that may come as a numeric text; anything else, or no finite number, is 0. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}
