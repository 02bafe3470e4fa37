/**
 * What a method that enlarges will make of the picked photo, said before the job starts and beside the
 * result: the size it is sent at (reduced when the service's limits ask for it), why, and the result's.
 */
import { useEffect, useState } from 'react';
import { extraTexts } from '../../l10n/extraTexts';
import type { MethodRecord } from '../../methods/catalogue';
import type { DeviceFile } from '../../platform/files';
import { plannedSize } from '../../photoFit';
import { fill } from '../../l10n/fill';

const number = (value: number): string => value.toLocaleString('en');

/** The sentence for `photo` under `method`, or null for a method that does not enlarge. */
export function useEnlargement(method: MethodRecord | null, photo: DeviceFile | null): string | null {
  const [text, setText] = useState<{ photo: DeviceFile; text: string } | null>(null);
  useEffect(() => {
    const scale = method?.resultScale;
    if (method === null || scale === undefined || photo === null) return;
    let live = true;
    void photo
      .open()
      .then((blob) => plannedSize(blob, method.limits))
      .then((planned) => {
        if (!live || planned === null) return;
        const { limits } = method;
        const values = {
          scale: String(scale),
          photoWidth: String(planned.photo.width),
          photoHeight: String(planned.photo.height),
          width: String(planned.sent.width),
          height: String(planned.sent.height),
          resultWidth: String(planned.sent.width * scale),
          resultHeight: String(planned.sent.height * scale),
          sides: `${limits.maxLongSide} × ${limits.maxShortSide}`,
          pixels: number(limits.maxPixels),
        };
        const reduced = planned.sent.width < planned.photo.width;
        setText({
          photo,
          text: fill(reduced ? extraTexts.enlargedReduced : extraTexts.enlargedAsIs, values),
        });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [method, photo]);
  return text !== null && text.photo === photo ? text.text : null;
}
