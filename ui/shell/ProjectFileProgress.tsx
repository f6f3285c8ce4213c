// The blocking overlay of a running project-file task: its progress and the time left.

import { useStore } from 'zustand';
import { useMessages } from '../shared/languageStore';
import { fileTaskStore } from './projectFileTasks';

/**
 * Turns the store's raw figures into a label, a percentage and whole seconds.
 */
export function ProjectFileProgress() {
  const progress = useStore(fileTaskStore, (s) => s.progress);
  const t = useMessages().shell.app;
  // The overlay exists only while the store holds a progress record.
  if (!progress) return null;
  const label = progress.task === 'save' ? t.savingProject : t.loadingProject;
  // NaN or infinity counts as 0 and other values are held within 0 to 1, so 1.2 fills the bar
  // exactly and 0.456 shows 46%.
  const fraction = Number.isFinite(progress.fraction) ? Math.min(1, Math.max(0, progress.fraction)) : 0;
  const percent = Math.round(fraction * 100);
  // Rounds up and never goes below one second: 2300 ms gives 3, and 0 or a non-finite time gives
  // 1.
  const seconds = Math.max(1, Math.ceil((Number.isFinite(progress.remainingMs) ? progress.remainingMs : 0) / 1000));
  return (
    <div className="file-progress-layer" data-testid="project-file-progress" data-task={progress.task}>
      <div className="file-progress-card">
        <strong>{label}</strong>
        <div role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} className="bar">
          <div className="fill" style={{ width: `${percent}%` }} />
        </div>
        <div className="file-progress-figures">
          <span>{percent}%</span>
          <span data-testid="project-file-time-left">{t.timeLeft(seconds)}</span>
        </div>
      </div>
    </div>
  );
}
