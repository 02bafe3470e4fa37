/** Faults of the local cloud itself (not refusals): they go to the operator's console, with detail. */
export function reportUnexpected(error: unknown): void {
  console.error('Local cloud fault:', error);
}

/**
 * The last guard of a running service: an error that escaped every handler is reported once as a
 * fault and the process runs on, so one missed case cannot take every other caller's service down.
 * It is no substitute for handling errors where they arise (every stream on the request path has its
 * own 'error' listener); `main.ts` and `npm start` install it once they serve.
 */
export function keepServingOnFaults(report: (error: unknown) => void = reportUnexpected): void {
  process.on('uncaughtException', (error) => report(error));
  process.on('unhandledRejection', (reason) => report(reason));
}
