// The compact language list box of Settings and the guided tour, with full keyboard support and
// type-ahead. A choice takes effect at once.
import { Check, ChevronDown } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { LANGUAGES, LOCALE_TAGS } from '../shared/languages';
import { languageStore, useLanguage, useMessages } from '../shared/languageStore';
import { LanguageFlag } from './languageFlags';
import { TYPE_AHEAD_MS, typeAheadMatch } from './typeAhead';

export function LanguageSelect({ align = 'left' }: { align?: 'left' | 'right' }) {
  const t = useMessages().common;
  const language = useLanguage();
  // React's ids contain punctuation such as colons. Dropping it leaves letters, digits, _ and -,
  // so the derived ids need no escaping for it in references.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const [open, setOpen] = useState(false);
  // The highlighted index, separate from the chosen language: arrows and pointer move it, and only
  // choose() turns it into a setting.
  const [active, setActive] = useState(0);
  // A ref, because the typed text is never drawn and needs no re-render.
  const query = useRef({ text: '', at: 0 });
  const rootRef = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const listId = `${id}-list`;

  // Opens with the highlight on the current language, or on the first entry if the language isn't
  // in the list.
  const openList = () => {
    const at = LANGUAGES.indexOf(language);
    setActive(at < 0 ? 0 : at);
    setOpen(true);
  };

  useEffect(() => {
    if (!open) return;
    // Focus can move only here, after the render, because the list doesn't exist while closed.
    list.current?.focus();
    const outside = (event: PointerEvent) => {
      // The trigger lies inside the root, so a press on it is ignored here. Closing at this point
      // would let the click that follows find the list closed and open it again.
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  useEffect(() => {
    // 'nearest' leaves an already visible option where it is. The optional call covers
    // environments without scrollIntoView, such as jsdom.
    if (open) document.getElementById(`${id}-opt-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active, id]);

  // Focus goes back to the trigger because the list that held it is about to be removed.
  const choose = (index: number) => {
    languageStore().getState().setLanguage(LANGUAGES[index]);
    setOpen(false);
    trigger.current?.focus();
  };

  const onTriggerKey = (event: KeyboardEvent) => {
    if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
      // Keeps Enter from also clicking the button, which would run the toggle, and keeps the
      // arrows from scrolling the page.
      event.preventDefault();
      openList();
    }
  };

  const onListKey = (event: KeyboardEvent) => {
    const last = LANGUAGES.length - 1;
    // The moves stop at the ends instead of wrapping: ArrowDown on the last entry stays there.
    const moves: Record<string, () => void> = {
      ArrowDown: () => setActive((a) => Math.min(a + 1, last)),
      ArrowUp: () => setActive((a) => Math.max(a - 1, 0)),
      Home: () => setActive(0),
      End: () => setActive(last),
      Enter: () => choose(active),
      ' ': () => choose(active),
      Escape: () => {
        setOpen(false);
        trigger.current?.focus();
      },
    };
    const move = moves[event.key];
    if (move) {
      event.preventDefault();
      // Escape then closes just the list and doesn't reach handlers further up the tree.
      if (event.key === 'Escape') event.stopPropagation();
      move();
      return;
    }
    // Unlike Escape, Tab keeps its default and doesn't focus the trigger, so the browser can move
    // the focus on.
    if (event.key === 'Tab') {
      setOpen(false);
      return;
    }
    // Named keys such as "Shift" are longer than one character, so this leaves printable ones.
    // Combinations with Ctrl, Meta or Alt pass through, and Space never arrives here, because it
    // chooses above.
    if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      const now = Date.now();
      // A pause longer than TYPE_AHEAD_MS starts a new query; quicker keys extend the old one, so
      // "p" and then "o" search for "po".
      const fresh = now - query.current.at > TYPE_AHEAD_MS;
      query.current = { text: fresh ? event.key : query.current.text + event.key, at: now };
      // A new query passes the index after the highlight, so the same letter typed after a pause
      // can move on. A longer query passes the highlight itself, so the entry found so far can
      // stay.
      const found = typeAheadMatch(LANGUAGES, t.languageNames, query.current.text, fresh ? active + 1 : active, LOCALE_TAGS[language]);
      // A negative result means no match and leaves the highlight alone; the typed text is still
      // kept.
      if (found >= 0) setActive(found);
    }
  };

  const name = t.languageNames[language];
  // The list itself keeps the focus and names the highlighted option through
  // aria-activedescendant, so the option ids must match the `-opt-` pattern used for scrolling.
  // aria-selected marks the current language, not the highlight.
  return (
    <div ref={rootRef} className={`language-select align-${align}`} data-owns-escape={open ? '' : undefined}>
      <button
        ref={trigger}
        type="button"
        className="language-select-trigger"
        data-testid="language-select"
        aria-label={`${t.language}: ${name}`}
        title={t.language}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => (open ? setOpen(false) : openList())}
        onKeyDown={onTriggerKey}
      >
        <LanguageFlag language={language} id={`${id}-t`} />
        <span className="language-name">{name}</span>
        <ChevronDown size={16} aria-hidden="true" className={open ? 'chevron open' : 'chevron'} />
      </button>
      {open && (
        <ul
          ref={list}
          id={listId}
          role="listbox"
          tabIndex={-1}
          aria-label={t.language}
          aria-activedescendant={`${id}-opt-${active}`}
          className="language-list"
          onKeyDown={onListKey}
        >
          {LANGUAGES.map((code, index) => (
            <li
              key={code}
              id={`${id}-opt-${index}`}
              role="option"
              lang={code}
              data-language={code}
              aria-selected={code === language}
              className={index === active ? 'active' : undefined}
              onPointerMove={() => setActive(index)}
              onClick={() => choose(index)}
            >
              <LanguageFlag language={code} id={`${id}-o${index}`} />
              <span className="language-name">{t.languageNames[code]}</span>
              <Check size={16} aria-hidden="true" className={code === language ? 'check' : 'check hidden'} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
