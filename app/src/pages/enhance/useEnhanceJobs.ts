/**
 * The enhance screen's jobs. Each picked photo starts one job; several may run at once, and the result
 * shown is the one that finished last. The screen follows the newest running job's phase, can cancel it
 * (its request is aborted and nothing is saved) and retry the photo after a failure. Leaving the screen
 * cancels nothing: a result that arrives is still saved.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { JobFailure } from '../../services/failure';
import type { JobOptions } from '../../job/runJob';
import type { JobPhase } from '../../job/phases';
import { methodRecord } from '../../methods/catalogue';
import { debugPrint } from '../../platform/debug';
import type { DeviceFile } from '../../platform/files';
import { imagePicker, type ImagePicker } from '../../platform/picker';

/** Runs one job of method `methodId` and gives the saved result; fails with a `JobFailure`. */
export type JobRunner = (methodId: number, photo: DeviceFile, options: JobOptions) => Promise<DeviceFile>;

/** The pipeline and its services load with the first job, not with the app. */
const runAppJob: JobRunner = async (methodId, photo, options) => {
  const [{ runJob }, { jobDependencies }] = await Promise.all([
    import('../../job/runJob'),
    import('../../job/jobDependencies'),
  ]);
  const method = methodRecord(methodId);
  if (method === null) throw new JobFailure('refused', `No method ${methodId}`, { code: String(methodId) });
  return runJob(method, photo, await jobDependencies(), options);
};

export interface EnhanceJobs {
  /** The photo picked last, or null before the first pick. */
  readonly beforeImage: DeviceFile | null;
  /** The result shown last, or null until a job delivers one. */
  readonly afterImage: DeviceFile | null;
  /** The newest running job's phase, or null when no job runs. */
  readonly phase: JobPhase | null;
  /** True when the newest job ended without a result: the screen offers to try again. */
  readonly failed: boolean;
  /** True when that job ended because the user cancelled it: the screen says so. */
  readonly cancelled: boolean;
  /** Opens the picker and, for a picked photo, starts its job. */
  readonly getBeforeImage: () => Promise<void>;
  /** Cancels the newest running job. */
  readonly cancel: () => void;
  /** Runs the shown photo again. */
  readonly retry: () => void;
}

/** What the screen does when a job fails, and when the storage permission is refused. */
export interface JobFeedback {
  readonly showFailure: (failure: JobFailure) => void;
  readonly showNoPermission: () => void;
}

interface Running {
  readonly id: number;
  readonly controller: AbortController;
  readonly phase: JobPhase;
}

export function useEnhanceJobs(
  methodId: number,
  feedback: JobFeedback,
  picker: ImagePicker = imagePicker,
  runner: JobRunner = runAppJob,
): EnhanceJobs {
  const [beforeImage, setBeforeImage] = useState<DeviceFile | null>(null);
  const [afterImage, setAfterImage] = useState<DeviceFile | null>(null);
  const [running, setRunning] = useState<readonly Running[]>([]);
  const [failed, setFailed] = useState(false);
  const [cancelled, setCancelled] = useState(false);
  const open = useRef(true);
  const nextId = useRef(0);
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

  const runPhoto = useCallback(
    async (photo: DeviceFile) => {
      const id = ++nextId.current;
      const controller = new AbortController();
      const setPhase = (phase: JobPhase) =>
        whileOpen(() => setRunning((jobs) => jobs.map((job) => (job.id === id ? { ...job, phase } : job))));
      whileOpen(() => {
        setFailed(false);
        setCancelled(false);
        setRunning((jobs) => [...jobs, { id, controller, phase: { name: 'preparing' } }]);
      });
      const isNewest = () => nextId.current === id;
      try {
        const result = await runner(methodId, photo, { signal: controller.signal, onPhase: setPhase });
        whileOpen(() => setAfterImage(result));
      } catch (error) {
        const failure =
          error instanceof JobFailure
            ? error
            : new JobFailure('network', error instanceof Error ? error.message : String(error));
        debugPrint(`Job for method ${methodId} failed (${failure.kind}): ${failure.message}`);
        whileOpen(() => {
          if (isNewest()) {
            setFailed(true);
            setCancelled(failure.kind === 'cancelled');
          }
          if (failure.kind === 'cancelled') return;
          if (failure.kind === 'noPermission') feedbackRef.current.showNoPermission();
          else feedbackRef.current.showFailure(failure);
        });
      } finally {
        whileOpen(() => setRunning((jobs) => jobs.filter((job) => job.id !== id)));
      }
    },
    [methodId, runner, whileOpen],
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
    void runPhoto(photo);
  }, [picker, runPhoto, whileOpen]);

  const newest = running.at(-1) ?? null;
  const cancel = useCallback(() => newest?.controller.abort(), [newest]);
  const retry = useCallback(() => {
    if (beforeImage !== null) void runPhoto(beforeImage);
  }, [beforeImage, runPhoto]);

  return {
    beforeImage,
    afterImage,
    phase: newest?.phase ?? null,
    failed: failed && newest === null,
    cancelled: cancelled && newest === null,
    getBeforeImage,
    cancel,
    retry,
  };
}
