// Figures arrive as numbers or numeric texts, and a field the server leaves out counts as nothing.

/** Absent, null or not a number reads as 0; a numeric text counts as its number. */
export function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Yuan in whole fen, so that sums of amounts with decimals stay exact. */
export const fen = (value: unknown): number => Math.round(asNumber(value) * 100)

export const yuan = (inFen: number): number => inFen / 100
