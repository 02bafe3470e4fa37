/**
 * The enhance screen's jobs. Each picked photo starts one job; jobs are neither queued nor cancelled,
 * and the result shown is the one that finished last. A failed job shows the failure alert and changes
 * nothing else.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { baiduMethodId } from '../../constants';
import { debugPrint } from '../../platform/debug';
import type { DeviceFile } from '../../platform/files';
import { imagePicker, type ImagePicker } from '../../platform/picker';
import { ApiClient } from '../../utils/api';
import { saveAfterImage } from './saveAfterImage';

export interface EnhanceJobs {
  /** The photo picked last, or null before the first pick. */
  readonly beforeImage: DeviceFile | null;
  /** The result shown last, or null until a job delivers one. */
  readonly afterImage: DeviceFile | null;
  /** Opens the picker and, for a picked photo, starts its job. */
  readonly getBeforeImage: () => Promise<void>;
}

/** What the screen does when a job has no result, and when the storage permission is refused. */
export interface JobFeedback {
  readonly showFailure: () => void;
  readonly showNoPermission: () => void;
}

export function useEnhanceJobs(
  methodId: number,
  feedback: JobFeedback,
  picker: ImagePicker = imagePicker,
): EnhanceJobs {
  const [beforeImage, setBeforeImage] = useState<DeviceFile | null>(null);
  const [afterImage, setAfterImage] = useState<DeviceFile | null>(null);
  const open = useRef(true);
  const feedbackRef = useRef(feedback);
  useEffect(() => {
    feedbackRef.current = feedback;
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Once the screen has closed, a job still finishes its work but changes nothing on screen.
  const whileOpen = useCallback((update: () => void) => {
    if (open.current) update();
  }, []);

  const runJob = useCallback(
    async (photo: DeviceFile) => {
      try {
        if (methodId === baiduMethodId) {
          const result = await ApiClient.get_baidu_after_image(photo);
          whileOpen(() => setAfterImage(result));
          return;
        }
        const url = await ApiClient.getAfterImage(methodId, photo);
        if (url === null) {
          whileOpen(() => feedbackRef.current.showFailure());
          return;
        }
        const saved = await saveAfterImage(url);
        if (saved === 'no-permission') whileOpen(() => feedbackRef.current.showNoPermission());
        else whileOpen(() => setAfterImage(saved));
      } catch (error) {
        debugPrint(
          `Job for method ${methodId} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        whileOpen(() => feedbackRef.current.showFailure());
      }
    },
    [methodId, whileOpen],
  );

  const getBeforeImage = useCallback(async () => {
    let photo: DeviceFile | null;
    try {
      photo = await picker.pickImage();
    } catch (error) {
      // The add button does not wait for this, so a gallery that fails must not leave a rejection behind;
      // the screen stays as it was, as after a cancel.
      debugPrint(`The gallery failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (photo === null) {
      debugPrint('No image selected.');
      return;
    }
    whileOpen(() => setBeforeImage(photo));
    void runJob(photo);
  }, [picker, runJob, whileOpen]);

  return { beforeImage, afterImage, getBeforeImage };
}
