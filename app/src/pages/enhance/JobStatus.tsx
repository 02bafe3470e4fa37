/** The running job's phase with its cancel control, and the way to try again after a failure. */
import { S } from '../../l10n/l10n';
import type { JobPhase } from '../../job/phases';
import { phaseText } from './jobTexts';

export function JobProgress({
  phase,
  onCancel,
  spinner,
}: {
  readonly phase: JobPhase;
  readonly onCancel: () => void;
  /** False while the comparison shows its own indicator where the result will stand. */
  readonly spinner: boolean;
}) {
  const percent =
    phase.name === 'uploading' && phase.sent !== null
      ? Math.round(phase.sent * 100)
      : phase.name === 'preparing' && phase.download && phase.download.total > 0
        ? Math.floor((phase.download.received / phase.download.total) * 100)
        : undefined;
  return (
    <div className="pm-job-status">
      <div
        className={spinner ? 'pm-job-spinner' : 'pm-job-spinner pm-job-spinner-hidden'}
        role="progressbar"
        aria-label={phaseText(phase)}
        aria-valuemin={percent === undefined ? undefined : 0}
        aria-valuemax={percent === undefined ? undefined : 100}
        aria-valuenow={percent}
      />
      <span className="pm-job-phase" aria-live="polite">
        {phaseText(phase)}
      </span>
      <button type="button" className="pm-job-button" onClick={onCancel}>
        {S.current.jobCancel}
      </button>
    </div>
  );
}

export function JobRetry({
  onRetry,
  cancelled,
}: {
  readonly onRetry: () => void;
  /** The job ended because the user cancelled it, which is said beside the retry. */
  readonly cancelled: boolean;
}) {
  return (
    <div className="pm-job-status">
      {cancelled ? (
        <span className="pm-job-phase" role="status">
          {S.current.jobCancelled}
        </span>
      ) : null}
      <button type="button" className="pm-job-button pm-job-retry" onClick={onRetry}>
        {S.current.jobRetry}
      </button>
    </div>
  );
}
