/** The phases a job passes through, in order; the screen shows the current one as it happens. */
export type JobPhase =
  | { readonly name: 'preparing' }
  /** `sent`: the share of the photo sent, 0 to 1, or null where the transport cannot tell. */
  | { readonly name: 'uploading'; readonly sent: number | null }
  | { readonly name: 'processing' }
  | { readonly name: 'downloading' }
  | { readonly name: 'saving' };

export type JobPhaseName = JobPhase['name'];
