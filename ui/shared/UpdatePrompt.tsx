// The notice that offers a new version, shows its download and offers the restart. It holds no
// state: it follows the core's update state.

import { CircleCheck, Download } from 'lucide-react';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { Button } from './Button';
import { useMessages } from './languageStore';
import { updatePromptView, updateStore } from './updateStore';
import './updatePrompt.css';

export function UpdatePrompt({ inline = false }: { inline?: boolean }) {
  // Subscribes to the state field alone, so a change elsewhere in the store doesn't render the
  // notice again.
  const state = useStore(updateStore, (s) => s.state);
  // Asks the store to load once per mount. The result arrives through the subscription above, so
  // the promise is dropped.
  useEffect(() => {
    void updateStore.getState().load();
  }, []);
  const t = useMessages().updates.prompt;
  const view = updatePromptView(state);
  // Nothing to offer means nothing is drawn. This return has to stay below the hooks, since React
  // needs the same hooks in the same order on every render.
  if (!view) return null;
  // Builds the click handler for one store action. The action is looked up at the time of the
  // click, and its outcome shows only through the store's state.
  const run = (action: 'skip' | 'later' | 'download' | 'install') => () => void updateStore.getState()[action]();
  // The rounded number is for the text and aria-valuenow, while the bar's width uses the exact
  // value: at 41.6 the text gets 42 and the bar is 41.6% wide. Other kinds don't use it and get 0.
  const progress = view.kind === 'downloading' ? Math.round(view.progress) : 0;
  // The kind picks the buttons: available has skip, later and download; downloaded has later and
  // restart; downloading has none, just the progress bar. The status role lets screen readers
  // announce changes without moving the focus.
  return (
    <div
      role="status"
      aria-label={t.label}
      className={`update-prompt${inline ? ' inline' : ''}`}
      data-testid="update-prompt"
      data-kind={view.kind}
      data-version={view.version}
    >
      {view.kind === 'downloaded' ? <CircleCheck size={20} className="tone-success" aria-hidden /> : <Download size={20} className="tone-accent" aria-hidden />}
      <div className="update-body">
        <strong data-testid="update-prompt-title">
          {view.kind === 'available' ? t.available(view.version) : view.kind === 'downloading' ? t.downloading(view.version) : t.downloaded(view.version)}
        </strong>
        {view.kind === 'available' && <p>{view.manual ? t.manualText : t.availableText}</p>}
        {view.kind === 'downloaded' && <p>{t.downloadedText}</p>}
        {view.kind === 'downloading' && (
          <div className="update-progress">
            <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress} data-testid="update-prompt-progress" className="bar">
              <div className="fill" style={{ width: `${view.progress}%` }} />
            </div>
            <span>{t.progress(progress)}</span>
          </div>
        )}
        {view.kind !== 'downloading' && (
          <div className="update-actions">
            {view.kind === 'available' && (
              <Button variant="ghost" data-testid="update-prompt-skip" onClick={run('skip')}>
                {t.skip}
              </Button>
            )}
            <Button variant="secondary" data-testid="update-prompt-later" onClick={run('later')}>
              {t.later}
            </Button>
            {view.kind === 'available' ? (
              <Button data-testid="update-prompt-download" onClick={run('download')}>
                {t.download}
              </Button>
            ) : (
              <Button data-testid="update-prompt-restart" onClick={run('install')}>
                {t.restart}
              </Button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
