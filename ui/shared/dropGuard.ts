// Files dropped on a window must never open in it or replace the page. Text dragged into a field
// and drops that a view accepts (it cancels `dragover` itself) are left alone.
import { isTextEntry } from './shortcuts';

function carriesFiles(event: DragEvent): boolean {
  const types = event.dataTransfer?.types;
  return types ? Array.from(types).includes('Files') : false;
}

const mayPass = (event: DragEvent) => !carriesFiles(event) && isTextEntry(event.target);

/** Answers the removal. */
export function installDropGuard(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window): () => void {
  const over = (event: Event) => {
    const drag = event as DragEvent;
    if (drag.defaultPrevented || mayPass(drag)) return;
    drag.preventDefault();
    if (drag.dataTransfer) drag.dataTransfer.dropEffect = 'none';
  };
  const drop = (event: Event) => {
    if (mayPass(event as DragEvent)) return;
    event.preventDefault();
  };
  target.addEventListener('dragover', over);
  target.addEventListener('drop', drop);
  return () => {
    target.removeEventListener('dragover', over);
    target.removeEventListener('drop', drop);
  };
}
