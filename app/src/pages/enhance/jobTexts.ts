/** What the enhance screen says about a job: its phase as it runs, and the cause when it fails. */
import { deviceTexts } from '../../l10n/deviceTexts';
import { extraTexts } from '../../l10n/extraTexts';
import { fill } from '../../l10n/fill';
import { S } from '../../l10n/l10n';
import { limitText } from '../../photoFit/limitText';
import type { FailureKind, JobFailure } from '../../services/failure';
import type { JobPhase } from '../../job/phases';

export function phaseText(phase: JobPhase, s: S = S.current): string {
  switch (phase.name) {
    case 'preparing':
      return phase.download ? preparingText(phase.download) : s.jobPreparing;
    case 'uploading':
      return fill(s.jobUploading, {
        percent: phase.sent === null ? '' : `${Math.round(phase.sent * 100)}%`,
      }).trim();
    case 'processing':
      return s.jobProcessing;
    case 'downloading':
      return s.jobDownloading;
    case 'saving':
      return s.jobSaving;
  }
}

/** "Preparing … (12.3 MB) 45%": the first use of a method on the device, fetching its models. */
function preparingText({ total, received }: { total: number; received: number }): string {
  const megabytes = total / 1_000_000;
  return fill(deviceTexts.jobPreparingModels, {
    size: `${megabytes.toFixed(megabytes < 10 ? 1 : 0)} MB`,
    percent: `${total > 0 ? Math.floor((received / total) * 100) : 0}%`,
  });
}

const texts: Record<Exclude<FailureKind, 'cancelled' | 'noPermission'>, (s: S) => string> = {
  noFace: (s) => s.failNoFace,
  noPerson: (s) => s.failNoPerson,
  faceTooSmall: (s) => s.failFaceTooSmall,
  tooLarge: (s) => s.failTooLarge,
  tooSmall: (s) => s.failTooSmall,
  sizeOutOfRange: () => extraTexts.failSizeOutOfRange,
  notAPhoto: () => extraTexts.failNotAPhoto,
  shape: (s) => s.failShape,
  format: (s) => s.failFormat,
  damaged: (s) => s.failDamaged,
  network: (s) => s.failNetwork,
  refused: (s) => s.failRefused,
  timeout: (s) => s.failTimeout,
  busy: (s) => s.failBusy,
  storageFull: (s) => s.failStorageFull,
  notSaved: (s) => s.failNotSaved,
  noMemory: () => deviceTexts.failNoMemory,
};

/** The alert's text for a failed job; the refusing service's code and the broken limit are named. */
export function failureText(failure: JobFailure, s: S = S.current): string {
  if (failure.kind === 'cancelled') return s.jobCancelled;
  if (failure.kind === 'noPermission') return s.noPermission.trim();
  const template = texts[failure.kind](s);
  const text = fill(template, {
    code: failure.detail.code ?? failure.message,
    ...(failure.detail.limit ? { limit: limitText(failure.detail.limit, extraTexts) } : {}),
  });
  // A limit the failure did not name leaves no empty brackets behind.
  return text.replace(/\s*[(（][^()（）]*\{limit\}[^()（）]*[)）]/, '');
}
