/** The phases a job passes through, in order; the screen shows the current one as it happens. */
export type JobPhase =
  /**
   * `download`: while a method processed on the device fetches its runtime and models for the first
   * time, the bytes under way and those arrived.
   */
  | {
      readonly name: 'preparing';
      readonly download?: { readonly total: number; readonly received: number };
    }
  /** `sent`: the share of the photo sent, 0 to 1, or null where the transport cannot tell. */
  | { readonly name: 'uploading'; readonly sent: number | null }
  | { readonly name: 'processing' }
  | { readonly name: 'downloading' }
  | { readonly name: 'saving' };

export type JobPhaseName = JobPhase['name'];
