/** Faults of the local cloud itself (not refusals): they go to the operator's console, with detail. */
export function reportUnexpected(error: unknown): void {
  console.error('Local cloud fault:', error);
}
