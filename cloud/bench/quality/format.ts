/** Number formats the report's tables share. */
export const dB = (value: number): string => (Number.isFinite(value) ? value.toFixed(2) : 'inf');
export const ratio = (value: number): string => value.toFixed(4);
export const signedDb = (value: number): string => (value >= 0 ? '+' : '') + value.toFixed(2);

export function mean(values: readonly number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);
}
