/** Downloading a vision result: a plain GET of the URL the service gave. */
import { JobFailure, abortFailure } from '../services/failure';

/** The result's bytes. An error status is a refusal, never a result to save. */
export async function downloadResult(
  fetcher: typeof fetch,
  url: string,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetcher(new URL(url), { signal });
  } catch (error) {
    if (signal?.aborted) throw abortFailure(signal);
    throw new JobFailure('network', error instanceof Error ? error.message : String(error));
  }
  if (!response.ok) {
    throw new JobFailure('refused', `The result download answered HTTP ${response.status}`, {
      code: `HTTP ${response.status}`,
    });
  }
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    if (signal?.aborted) throw abortFailure(signal);
    throw new JobFailure('network', error instanceof Error ? error.message : String(error));
  }
}
