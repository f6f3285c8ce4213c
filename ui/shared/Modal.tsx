// The main window's dialog: a centred box over the dimmed window that keeps the focus while open,
// closes on Escape (only the topmost of several) and gives the focus back when it closes.
import { X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Button } from './Button';
import { useMessages } from './languageStore';

export type ModalSize = 'sm' | 'md' | 'lg';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  footerStart?: ReactNode;
  headerExtra?: ReactNode;
  size?: ModalSize;
  scrollBody?: boolean;
  /** Extra attributes of the box, such as a `data-testid`. */
  testId?: string;
}

/** Tokens of the open dialogs, in the order they opened; the last is the topmost. */
export const openModalStack: symbol[] = [];

export const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'summary',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The focusable elements inside the container; once the page is laid out, only those with a box. */
export function focusableElements(container: Element | null): HTMLElement[] {
  if (!container) return [];
  const all = Array.from(container.querySelectorAll<HTMLElement>(focusableSelector));
  const laidOut = container.ownerDocument.documentElement.getClientRects().length > 0;
  return laidOut ? all.filter((el) => el.getClientRects().length > 0) : all;
}

export function Modal(props: ModalProps) {
  return props.open ? <OpenModal {...props} /> : null;
}

function OpenModal({ onClose, title, children, footer, footerStart, headerExtra, size = 'md', scrollBody = false, testId }: ModalProps) {
  const t = useMessages().shell.modal;
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const foot = useRef<HTMLDivElement>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  // Taken at the first render: a field of the body that focuses itself as it mounts does so
  // before any effect runs, and the opener would be lost.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)));

  useEffect(() => {
    const token = Symbol('modal');
    openModalStack.push(token);
    const doc = box.current?.ownerDocument ?? document;
    const view = doc.defaultView ?? window;
    const before = opener;

    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const target = event.target as Element | null;
      if (target?.closest?.('[data-owns-escape]')) return;
      event.stopPropagation();
      if (openModalStack[openModalStack.length - 1] === token) latestClose.current();
    };
    view.addEventListener('keydown', onKey, true);

    const own = box.current;
    if (own && !own.contains(doc.activeElement)) {
      const first = focusableElements(body.current)[0] ?? focusableElements(foot.current)[0] ?? focusableElements(own)[0] ?? own;
      first.focus();
    }
    return () => {
      view.removeEventListener('keydown', onKey, true);
      const at = openModalStack.indexOf(token);
      if (at >= 0) openModalStack.splice(at, 1);
      if (before && before.isConnected && typeof before.focus === 'function') before.focus();
    };
  }, []);

  const trapTab = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab') return;
    const own = box.current;
    if (!own) return;
    const list = focusableElements(own);
    const active = own.ownerDocument.activeElement;
    if (list.length === 0) {
      event.preventDefault();
      own.focus();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    if (event.shiftKey && (active === first || active === own)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const hasFooter = footer !== undefined || footerStart !== undefined;
  return createPortal(
    <div className="modal-layer">
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid={testId}
        className={`modal-box modal-${size}${scrollBody ? ' modal-scroll' : ''}`}
        onKeyDown={trapTab}
      >
        <div className="modal-header">
          <h2 id={titleId}>{title}</h2>
          {headerExtra}
          <Button variant="icon" aria-label={t.close} title={t.close} onClick={() => latestClose.current()}>
            <X size={18} aria-hidden="true" />
          </Button>
        </div>
        <div ref={body} className="modal-body" data-testid={scrollBody ? 'modal-body' : undefined}>
          {children}
        </div>
        {hasFooter && (
          <div ref={foot} className="modal-footer">
            {footerStart !== undefined && (
              <div className="modal-footer-start" data-testid="modal-footer-start">
                {footerStart}
              </div>
            )}
            <div className="modal-footer-end">{footer}</div>
          </div>
        )}
      </div>
    </div>,
    (box.current?.ownerDocument ?? document).body,
  );
}
