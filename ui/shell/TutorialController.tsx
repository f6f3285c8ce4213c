// The guided tour on screen: the "Take the tutorial?" prompt, the language step and the step card
// with its spotlight, above every other layer. The card follows its anchor as the page moves.
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { useProjectStore } from '../model/store/useProjectStore';
import { Button } from '../shared/Button';
import { languageChoice, useMessages } from '../shared/languageStore';
import { guardFieldKey } from '../shared/shortcuts';
import { LanguageSelect } from './LanguageSelect';
import { firstVisibleTourTarget, placeTutorialCard, tutorialSteps, tutorialStore, type Rect, type TutorialAction } from './tutorialStore';

/**
 * Milliseconds between two looks at the target. It is also roughly how far the spotlight may lag
 * behind a page that moves without a resize event.
 */
const POLL_MS = 150;
/**
 * Width and height are only a first guess for placing the card; TutorialStepCard replaces them
 * with the measured size.
 */
const CARD_WIDTH = 320;
const CARD_HEIGHT = 200;
/**
 * Pixels the spotlight extends past the target on each side. A target at left 40 with width 100
 * gets a spotlight at left 34 with width 112.
 */
const PAD = 6;
/**
 * Disabled buttons are left out, so Tab passes over Back on the first step.
 */
const TAB_FOCUSABLE = 'button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the box's own controls; with none the box takes focus. */
function cycleFocus(box: HTMLElement, event: { shiftKey: boolean; preventDefault(): void }): void {
  // Prevented before anything else, so the browser never moves focus out of the box by itself,
  // even when there is nothing to go to.
  event.preventDefault();
  const list = [...box.querySelectorAll<HTMLElement>(TAB_FOCUSABLE)];
  if (list.length === 0) return box.focus();
  // The index is -1 when focus is on the box itself or outside it.
  const at = list.indexOf(box.ownerDocument.activeElement as HTMLElement);
  // Index -1 is treated as an edge: backwards it goes to the last control, forwards to the first.
  // With three controls, Tab on index 2 goes to 0 and Shift+Tab on 0 goes to 2.
  if (event.shiftKey) (at <= 0 ? list[list.length - 1] : list[at - 1]).focus();
  else (at < 0 || at === list.length - 1 ? list[0] : list[at + 1]).focus();
}

/**
 * Rendering into the body frees the layer from the clipping and stacking of the page around it.
 * React events still bubble to the React parents, not to the DOM ones.
 */
function TourLayer({ children, dim }: { children: ReactNode; dim: boolean }) {
  return createPortal(
    <div className={`tutorial-overlay${dim ? ' dim' : ''}`} data-testid="tutorial-overlay">
      {children}
    </div>,
    document.body,
  );
}

/** A centred dialog of the tour (prompt, language step) whose keys it handles itself. */
function TourDialog(props: { testId: string; title: string; body: string; children?: ReactNode; primary: string; primaryTestId: string; onPrimary(): void; onSkip(): void }) {
  const t = useMessages().tutorial;
  const titleId = useId();
  const bodyId = useId();
  const box = useRef<HTMLDivElement>(null);
  const primary = useRef<HTMLButtonElement>(null);
  // The dialog's key handler hears only keys pressed inside it, so this first focus is what makes
  // Escape and Tab work from the start.
  useEffect(() => primary.current?.focus(), []);
  return (
    <TourLayer dim>
      <div
        ref={box}
        className="tutorial-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        tabIndex={-1}
        data-testid={props.testId}
        onKeyDown={(event) => {
          // When guardFieldKey answers true, the dialog leaves the key alone.
          if (guardFieldKey(event)) return;
          // An open language list closes on its own Escape first.
          if (event.key === 'Escape' && !event.defaultPrevented) {
            event.preventDefault();
            props.onSkip();
          } else if (event.key === 'Tab' && !event.defaultPrevented) cycleFocus(box.current!, event);
        }}
      >
        <h2 id={titleId}>{props.title}</h2>
        <p id={bodyId}>{props.body}</p>
        {props.children}
        <div className="tutorial-actions">
          <Button variant="secondary" data-testid={`${props.testId}-skip`} onClick={props.onSkip}>
            {t.skip}
          </Button>
          <Button ref={primary} data-testid={props.primaryTestId} onClick={props.onPrimary}>
            {props.primary}
          </Button>
        </div>
      </div>
    </TourLayer>
  );
}

export function TutorialPrompt({ onAccept, onSkip }: { onAccept(): void; onSkip(): void }) {
  const t = useMessages().tutorial.prompt;
  return <TourDialog testId="tutorial-prompt" title={t.title} body={t.body} primary={t.accept} primaryTestId="tutorial-prompt-accept" onPrimary={onAccept} onSkip={onSkip} />;
}

/**
 * Continue carries no value: the chosen language does not pass through this component or its
 * callbacks.
 */
export function TutorialLanguageStep({ onContinue, onSkip }: { onContinue(): void; onSkip(): void }) {
  const t = useMessages().tutorial.language;
  return (
    <TourDialog testId="tutorial-language-step" title={t.title} body={t.body} primary={t.continue} primaryTestId="tutorial-language-continue" onPrimary={onContinue} onSkip={onSkip}>
      <div className="tutorial-language">
        <LanguageSelect />
      </div>
    </TourDialog>
  );
}

/**
 * Each measurement makes a new object, so the four numbers are compared instead of the references.
 * Two nulls are equal through the first test.
 */
const sameRect = (a: Rect | null, b: Rect | null) => a === b || (a !== null && b !== null && a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height);

/** The box of the first visible target, polled while the card shows; scrolled into view when first found. */
function useTargetRect(targets: readonly string[]): { rect: Rect | null; viewport: { width: number; height: number } } {
  // Null means that no target is visible. The card then gets no spotlight, and the whole layer is
  // dimmed instead.
  const [rect, setRect] = useState<Rect | null>(null);
  const [viewport, setViewport] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const key = targets.join('\n');
  useEffect(() => {
    // Belongs to one run of the effect, so each new target list scrolls once at most. Later looks
    // leave the page where the user has scrolled it.
    let scrolled = false;
    const look = () => {
      const found = firstVisibleTourTarget(targets);
      if (found && !scrolled) {
        scrolled = true;
        found.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      }
      // Measured after the scrolling, in viewport coordinates, and copied into a plain object of
      // the four fields that sameRect compares.
      const box = found?.getBoundingClientRect();
      const next = box ? { top: box.top, left: box.left, width: box.width, height: box.height } : null;
      // Giving back the held object lets React skip the render. Otherwise the card would render
      // again at every tick although nothing had moved.
      setRect((held) => (sameRect(held, next) ? held : next));
      setViewport((held) => (held.width === window.innerWidth && held.height === window.innerHeight ? held : { width: window.innerWidth, height: window.innerHeight }));
    };
    // The first look does not wait for the timer, so the spotlight does not start one interval
    // late.
    look();
    const timer = window.setInterval(look, POLL_MS);
    window.addEventListener('resize', look);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('resize', look);
    };
    // The list is compared by its values: a new array of the same targets keeps the poll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return { rect, viewport };
}

export interface TutorialStepCardProps {
  /**
   * Counted from zero and shown as step + 1: with a total of 5, step 4 reads as 5 of 5.
   */
  step: number;
  total: number;
  title: string;
  body: string;
  /**
   * Candidates in order of preference: the first visible one is used.
   */
  targets: readonly string[];
  onNext(): void;
  onBack(): void;
  onSkip(): void;
}

export function TutorialStepCard({ step, total, title, body, targets, onNext, onBack, onSkip }: TutorialStepCardProps) {
  const t = useMessages().tutorial;
  const titleId = useId();
  const bodyId = useId();
  const card = useRef<HTMLDivElement>(null);
  const next = useRef<HTMLButtonElement>(null);
  const { rect, viewport } = useTargetRect(targets);
  const [size, setSize] = useState({ width: CARD_WIDTH, height: CARD_HEIGHT });
  // The key listener below is installed once, so it reads the current onSkip through this ref and
  // not the one from the first render.
  const latest = useRef({ onSkip });
  latest.current = { onSkip };

  // Runs after every render, since another step's text can change the card's height. It settles
  // because the size is set only when it differs, and as a layout effect it corrects the position
  // before the browser paints. Zero sizes, as of an element without layout, are ignored.
  useLayoutEffect(() => {
    const el = card.current;
    if (!el) return;
    const width = el.offsetWidth;
    const height = el.offsetHeight;
    if (width > 0 && height > 0 && (width !== size.width || height !== size.height)) setSize({ width, height });
  });

  // Focus goes back where it was when the card goes away.
  useEffect(() => {
    // This effect must stay above the one that focuses the card. Effects run in order, so in the
    // other order the card's own button would be remembered, and it is gone by the time of the
    // cleanup.
    const before = document.activeElement as HTMLElement | null;
    return () => {
      if (before && before.isConnected && typeof before.focus === 'function') before.focus();
    };
  }, []);
  useEffect(() => {
    // A button that just became disabled (Back on the first step) holds no usable focus.
    const held = document.activeElement as HTMLButtonElement | null;
    // A user who keeps pressing Next keeps focus on Next. Going back from step 1 to step 0
    // disables Back under the focus, and focus then moves to Next.
    if (card.current?.contains(held) && !held?.disabled) return;
    (next.current ?? card.current)?.focus();
  }, [step]);

  // Before every other key handler: only the save shortcut reaches the page while the card is up.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (guardFieldKey(event)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        latest.current.onSkip();
      } else if (event.key === 'Tab' && card.current) cycleFocus(card.current, event);
    };
    // The true asks for the capture phase, and the removal has to pass it as well, or the listener
    // would stay installed.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  // Worked out at each render from the latest box, card size and viewport, so a change in any of
  // the three moves the card.
  const place = placeTutorialCard(rect, size, viewport);
  // Changes only the button's label. Next is sent as usual on the last step, and the tour's store
  // decides that it ends.
  const last = step >= total - 1;
  return (
    <TourLayer dim={rect === null}>
      {rect && (
        <div
          className="tutorial-spotlight"
          data-testid="tutorial-spotlight"
          style={{ top: rect.top - PAD, left: rect.left - PAD, width: rect.width + 2 * PAD, height: rect.height + 2 * PAD }}
        />
      )}
      <div
        ref={card}
        className="tutorial-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        tabIndex={-1}
        data-testid="tutorial-card"
        data-placement={place.placement}
        data-step={step}
        style={{ top: place.top, left: place.left }}
      >
        <div aria-live="polite">
          <p className="tutorial-step-of">{t.stepOf(String(step + 1), String(total))}</p>
          <h2 id={titleId}>{title}</h2>
          <p id={bodyId}>{body}</p>
        </div>
        <div className="tutorial-actions">
          <Button variant="ghost" className="tutorial-skip" data-testid="tutorial-skip" onClick={onSkip}>
            {t.skip}
          </Button>
          <Button variant="secondary" data-testid="tutorial-back" disabled={step === 0} onClick={onBack}>
            {t.back}
          </Button>
          <Button ref={next} data-testid="tutorial-next" onClick={onNext}>
            {last ? t.finish : t.next}
          </Button>
        </div>
      </div>
    </TourLayer>
  );
}

export function TutorialController({ ready }: { ready: boolean }) {
  const texts = useMessages().tutorial;
  const tour = useStore(tutorialStore);
  const hasProject = useProjectStore((s) => s.activeProjectId !== null);
  const { dispatch, seen, active, prompt, languageStep } = tour;

  // Offers the tour only when the app is ready and it was not seen, is not running and is not
  // being offered. The prompt flag in the condition stops a second dispatch while the question is
  // open.
  useEffect(() => {
    if (ready && !seen && !active && !prompt) dispatch({ type: 'prompt' });
  }, [ready, seen, active, prompt, dispatch]);

  // A step index outside the list falls back to the first step. The index below falls back in the
  // same way, so the card's number and text agree.
  const step = tutorialSteps[tour.step] ?? tutorialSteps[0];
  const stepIndex = tutorialSteps[tour.step] ? tour.step : 0;
  const stepModule = step.module;
  // The step's module comes into view when the step changes, not on every module change: a user
  // who leaves it while the card shows stays where they went.
  useEffect(() => {
    // Without an open project the switch has to wait; hasProject is a dependency, so it happens as
    // soon as one is opened.
    if (!ready || !active || languageStep || !stepModule || !hasProject) return;
    const store = useProjectStore.getState();
    if (store.ui.activeModule !== stepModule) store.setActiveModule(stepModule);
  }, [ready, active, languageStep, stepModule, hasProject]);

  // For the actions that can end the tour, next and skip; it brings back the module the user came
  // from.
  const endOrAdvance = (action: TutorialAction) => {
    // Read before the dispatch, because the action may change the tour's state, this value
    // included.
    const returnTo = tutorialStore.getState().returnTo;
    dispatch(action);
    const now = tutorialStore.getState();
    const project = useProjectStore.getState().activeProjectId !== null;
    // Nothing happens while the tour goes on. Once it has ended, "settings" is restored even with
    // no project open, and any other module only with one.
    if (!now.active && returnTo && (project || returnTo === 'settings')) useProjectStore.getState().setActiveModule(returnTo);
  };

  if (!ready) return null;
  // Accepting records the current module as the place to return to, and asks for the language step
  // only if no language was chosen before. Skipping here is a plain dispatch, since the tour has
  // not moved the user anywhere yet.
  if (prompt) {
    return (
      <TutorialPrompt
        onAccept={() => dispatch({ type: 'start', returnTo: useProjectStore.getState().ui.activeModule, language: !languageChoice().getState().chosen })}
        onSkip={() => dispatch({ type: 'skip' })}
      />
    );
  }
  if (!active) return null;
  // Continue cannot end the tour and is dispatched directly, while Skip can, so it goes through
  // endOrAdvance.
  if (languageStep) return <TutorialLanguageStep onContinue={() => dispatch({ type: 'languageChosen' })} onSkip={() => endOrAdvance({ type: 'skip' })} />;
  const stepTexts = texts.steps[step.id];
  // The constant key keeps one card mounted from step to step. It therefore remembers the element
  // focused before the tour and gives focus back only when the card goes away, not between steps.
  return (
    <TutorialStepCard
      key="card"
      step={stepIndex}
      total={tutorialSteps.length}
      title={stepTexts.title}
      body={stepTexts.body}
      targets={step.targets}
      onNext={() => endOrAdvance({ type: 'next' })}
      onBack={() => dispatch({ type: 'back' })}
      onSkip={() => endOrAdvance({ type: 'skip' })}
    />
  );
}
