import { useEffect, useState } from 'react';
import { fileStore } from '../../platform/files';

/** The image file as an object URL, or why there is none yet. */
export type ImageFile =
  | { readonly state: 'loading' }
  | { readonly state: 'missing' }
  | { readonly state: 'ready'; readonly url: string };

interface Opened {
  readonly path: string;
  readonly file: ImageFile;
}

/**
 * Opens the file at `path` from the device's storage and gives it as an object URL, revoked when the
 * path changes or the caller goes away. A file that is gone or unreadable gives "missing".
 */
export function useImageFile(path: string): ImageFile {
  const [opened, setOpened] = useState<Opened | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    fileStore
      .fileAt(path)
      .open()
      .then(
        (blob) => {
          if (!live) return;
          url = URL.createObjectURL(blob);
          setOpened({ path, file: { state: 'ready', url } });
        },
        () => {
          if (live) setOpened({ path, file: { state: 'missing' } });
        },
      );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);
  return opened !== null && opened.path === path ? opened.file : { state: 'loading' };
}
