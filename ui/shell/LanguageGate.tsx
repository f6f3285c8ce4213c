// The main window's first-run screen: pick the interface language, then Continue.
import { Check } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { BrandLogo } from '../shared/BrandLogo';
import { Button } from '../shared/Button';
import { LANGUAGES, type UiLanguage } from '../shared/languages';
import { languageChoice, languageStore, useLanguage, useMessages } from '../shared/languageStore';
import { LanguageFlag } from './languageFlags';

/**
 * A pick changes the interface language at once, so the texts of this screen follow it before
 * Continue. Only Continue records that a choice was made.
 */
export function LanguageGate() {
  const messages = useMessages();
  const t = messages.shell.languageGate;
  const language = useLanguage();
  const group = useRef<HTMLDivElement>(null);

  // Finds the radio by its data-language attribute, so the options need no ref each; a missing
  // group or option is ignored.
  const focusRadio = (code: UiLanguage) => group.current?.querySelector<HTMLElement>(`[data-language="${code}"]`)?.focus();
  // The empty dependency list limits this to the first mount, so later language changes don't pull
  // the focus back from Continue.
  useEffect(() => focusRadio(languageStore().getState().language), []);

  const pick = (code: UiLanguage) => languageStore().getState().setLanguage(code);

  const onKey = (event: KeyboardEvent) => {
    // Other keys give undefined and keep their normal effect, so Tab still leaves the group and
    // Enter or Space still clicks the focused option.
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const at = LANGUAGES.indexOf(language);
    // Adding the length before the remainder keeps it from going negative. With three languages,
    // ArrowUp on index 0 gives (0 - 1 + 3) % 3 = 2, the last one.
    const next = LANGUAGES[(at + step + LANGUAGES.length) % LANGUAGES.length];
    pick(next);
    // Works before the re-render, since a button with tabIndex -1 can still take focus from
    // script.
    focusRadio(next);
  };

  const carryOn = () => {
    // Sets the current language again, so setLanguage has run before markChosen even when the user
    // accepted the preselected language without a pick.
    languageStore().getState().setLanguage(languageStore().getState().language);
    languageChoice().getState().markChosen();
  };

  return (
    <div className="language-gate" data-testid="language-gate">
      <div className="language-gate-card" role="dialog" aria-labelledby="language-gate-title" aria-describedby="language-gate-body">
        <BrandLogo kind="lockup" className="language-gate-logo" />
        <h1 id="language-gate-title">{t.title}</h1>
        <p id="language-gate-body">{t.body}</p>
        <div ref={group} role="radiogroup" aria-labelledby="language-gate-title" className="language-gate-options" onKeyDown={onKey}>
          {LANGUAGES.map((code) => (
            <button
              key={code}
              type="button"
              role="radio"
              lang={code}
              data-language={code}
              aria-checked={code === language}
              tabIndex={code === language ? 0 : -1}
              className="language-gate-option"
              onClick={() => pick(code)}
            >
              <LanguageFlag language={code} id={`gate-${code}`} />
              <span className="language-name">{messages.common.languageNames[code]}</span>
              <Check size={16} aria-hidden="true" className={code === language ? 'check' : 'check hidden'} />
            </button>
          ))}
        </div>
        <div className="language-gate-actions">
          <Button data-testid="language-gate-continue" onClick={carryOn}>
            {t.continue}
          </Button>
        </div>
      </div>
    </div>
  );
}
