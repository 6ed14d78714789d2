/** Reads a server value (a number or a numeric text) as a number; `fallback` otherwise. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

const UNITS: [number, string][] = [
  [1024 ** 3, 'GB'],
  [1024 ** 2, 'MB'],
  [1024, 'KB'],
]

/** A byte count as text: "0B", "1023B", "1.50KB", "2.00MB" ... (whole bytes; "0B" for a non-number). */
function calculateSize(bytes: number | string): string {
  const n = Math.trunc(Math.max(0, toNumber(bytes)))
  for (const [size, unit] of UNITS) {
    if (n >= size) return `${(n / size).toFixed(2)}${unit}`
  }
  return `${n}B`
}

/** Today's local date as "YYYY-MM-DD". */
function getCurrentTime(): string {
  const d = new Date()
  const pad = (v: number) => String(v).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export const utils = /* @__PURE__ */ Object.freeze({ calculateSize, getCurrentTime })
