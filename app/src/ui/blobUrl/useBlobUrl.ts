import { useEffect, useState } from 'react';

/** Anything that opens to a blob: a device file, a download. */
export interface BlobSource {
  open(): Promise<Blob>;
}

interface Opened {
  readonly source: BlobSource;
  readonly url: string;
}

/**
 * An object URL an `<img>` can show for `source`, or null while it opens (and when it cannot be opened).
 * The URL is revoked when the source changes or the component goes away.
 */
export function useBlobUrl(source: BlobSource | null): string | null {
  const [opened, setOpened] = useState<Opened | null>(null);
  useEffect(() => {
    if (source === null) return;
    let url: string | null = null;
    let live = true;
    source.open().then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setOpened({ source, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [source]);
  // A URL opened for an earlier source is never shown for the current one.
  return opened !== null && opened.source === source ? opened.url : null;
}
