// The Settings page: preferences of this computer in four groups shown as tabs, the feature
// switches and the build details. Every control reads and writes its own store.

import { Check, Copy, FlaskConical } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { AccountSection } from '../account/AccountSection';
import { aboutText, runtimeVersionLabels } from '../shared/aboutText';
import { BUILD_INFO } from '../shared/buildRecord';
import { desktopBridge, getRuntimeVersions, isMacPlatform, openDataFolder } from '../shared/desktopBridge';
import { userGuideAddress, websiteAddress } from '../shared/helpLinks';
import { useLocaleTag, useMessages } from '../shared/languageStore';
import { formatCheckTime, lastCheckText, updateStore } from '../shared/updateStore';
import { featureDefinitions, featureFlagsStore, resolveFeature, type FeatureDefinition } from '../stage/featureFlags';
import { AppearanceSelect } from './AppearanceSelect';
import { copyTextToClipboard } from '../shared/clipboard';
import { LanguageSelect } from './LanguageSelect';
import { ReportIssueSection } from './ReportIssueDialog';
import { useMainWindow } from './mainWindowContext';
import { restartTutorial } from './tutorialStore';
import { SettingsSectionHeading } from '../shared/SettingsSectionHeading';
import { Switch } from '../shared/Switch';
import { SETTINGS_GROUPS, settingsTabId, settingsTabKey, useSettingsTab } from './settingsTab';
import type { SettingsTab } from './pageHistory';

/** Controls that other parts of the window put into the Settings page (language, theme, account …); tests give their own. */
export interface SettingsSlots {
  appearance?: ReactNode;
  language?: ReactNode;
  account?: ReactNode;
  reportIssue?: ReactNode;
  restartTutorial?: () => void;
}

export { SettingsSectionHeading };

/**
 * The heading carries the id that aria-labelledby points to, so ids must be unique on the page.
 * Leaving out testId reuses the id, while null drops the attribute. A missing description or
 * missing children also drops its wrapper.
 */
function Section({ id, testId = id, title, description, descriptionId, children }: { id: string; testId?: string | null; title: string; description?: ReactNode; descriptionId?: string; children?: ReactNode }) {
  return (
    <section className="settings-card simple" aria-labelledby={id} data-testid={testId ?? undefined}>
      <div className="card-text">
        <SettingsSectionHeading id={id}>{title}</SettingsSectionHeading>
        {description && <p id={descriptionId}>{description}</p>}
      </div>
      {children && <div className="card-controls">{children}</div>}
    </section>
  );
}

/**
 * The switch is described by 'settings-saving-desc', an id that exists only because the saving
 * section passes it as descriptionId. Moved elsewhere, the switch would lose its description.
 */
export function AutoSaveSwitch() {
  const kept = useMainWindow();
  const on = useStore(kept.autoSaveSetting, (s) => s.autoSave);
  return (
    <span id="settings-auto-save-name" className="switch-wrap">
      <Switch on={on} testId="settings-auto-save" labelledBy="settings-auto-save-name" describedBy="settings-saving-desc" label={useMessages().settings.saving.autoSave} onToggle={() => kept.autoSaveSetting.getState().setAutoSave(!on)} />
    </span>
  );
}

/**
 * Subscribes to the whole overrides object and works out the effective value from it, so a row
 * follows changes made anywhere in the flags store.
 */
export function FeatureSwitchRow({ feature }: { feature: FeatureDefinition }) {
  const overrides = useStore(featureFlagsStore, (s) => s.overrides);
  const value = resolveFeature(feature.id, overrides);
  const t = useMessages().settings.features;
  // Each feature id needs an entry in the language texts; without one, reading the item's name
  // would throw while rendering.
  const item = t.items[feature.id];
  // Toggling stores the opposite of the effective value as an explicit override. A feature that
  // defaults to on goes to false and then to a stored true, so it does not fall back to having no
  // override.
  return (
    <li className="settings-row" data-feature={feature.id}>
      <div className="row-text">
        <span id={`feature-${feature.id}-name`} className="row-name">
          {item.name}
        </span>
        {feature.experimental && (
          <span className="badge experimental">
            <FlaskConical size={12} aria-hidden /> {t.experimental}
          </span>
        )}
        <p id={`feature-${feature.id}-desc`}>{item.description}</p>
      </div>
      <Switch on={value} testId={`feature-${feature.id}`} labelledBy={`feature-${feature.id}-name`} describedBy={`feature-${feature.id}-desc`} onToggle={() => featureFlagsStore.getState().setFeature(feature.id, !value)} />
    </li>
  );
}

/**
 * Counted from the latest copy attempt, failed ones included.
 */
export const COPY_STATUS_MS = 2000;

export function AboutSection() {
  const t = useMessages().settings.about;
  // The initializer runs once per mount, so the rows and the copied text use the same labels
  // however often the status changes.
  const [labels] = useState(() => runtimeVersionLabels(getRuntimeVersions()));
  const [status, setStatus] = useState<'idle' | 'copied' | 'failed'>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads timer.current when the section goes away, not when the effect ran, so it
  // cancels whichever timer is then the latest.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    // The result decides between the success and the failure text; both are shown in the same
    // status line.
    const ok = await copyTextToClipboard(aboutText(BUILD_INFO, labels));
    setStatus(ok ? 'copied' : 'failed');
    // Drops the timer of an earlier copy before starting a new one. With copies at 0 ms and 1500
    // ms the text stays until 3500 ms; without this line the first timer would clear it at 2000
    // ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setStatus('idle'), COPY_STATUS_MS);
  };
  // Each row is an id, a label and a value. The id serves as the React key and completes the test
  // id, as in 'settings-about-version'.
  const rows: Array<[string, string, string]> = [
    ['version', t.buildVersion, BUILD_INFO.version],
    ['commit', t.commit, BUILD_INFO.commit],
    ['date', t.buildDate, `${BUILD_INFO.buildDate} UTC`],
  ];
  // The runtime row appears only when there are labels to show, so an empty list leaves no blank
  // row.
  if (labels.length > 0) rows.push(['runtime', t.runtime, labels.join(' · ')]);
  return (
    <section className="settings-card" aria-labelledby="settings-about" data-testid="settings-about">
      <div className="card-header">
        <SettingsSectionHeading id="settings-about">{t.title}</SettingsSectionHeading>
        <button type="button" className="button outlined" data-testid="settings-about-copy" title={t.copyTitle} onClick={() => void copy()}>
          {status === 'copied' ? <Check size={14} aria-hidden /> : <Copy size={14} aria-hidden />} {t.copy}
        </button>
      </div>
      <dl className="settings-rows">
        {rows.map(([id, label, value]) => (
          <div className="settings-row" key={id}>
            <dt>{label}</dt>
            <dd className="mono selectable" data-testid={`settings-about-${id}`}>
              {value}
            </dd>
          </div>
        ))}
      </dl>
      <p className="fine-print" data-testid="settings-about-ndi">
        {t.ndiTrademark}
      </p>
      <p role="status" aria-live="polite" data-testid="settings-about-status" className={status === 'idle' ? 'sr-only' : status === 'copied' ? 'tone-success' : 'tone-danger'}>
        {status === 'copied' ? t.copied : status === 'failed' ? t.copyFailed : ''}
      </p>
    </section>
  );
}

/**
 * Mounted only while its settings group is shown, so each return to that group asks the store to
 * load again.
 */
export function UpdatesSection() {
  const state = useStore(updateStore, (s) => s.state);
  const locale = useLocaleTag();
  const t = useMessages().updates.settings;
  // Tracks calls started from this section, next to the checking status that the store reports
  // itself.
  const [calling, setCalling] = useState(false);
  // Runs even when the first render returned null, which lets a missing state arrive and the
  // section then appear.
  useEffect(() => {
    void updateStore.getState().load();
  }, []);
  // Stays below the hooks so that their order holds between the empty and the filled render.
  // Outside the desktop app, or before a state exists, the section takes no space.
  if (!desktopBridge() || !state) return null;
  // Either source disables the channel buttons and the check button. The local flag also covers a
  // channel change and the moment before the store reports 'checking'.
  const busy = calling || state.status === 'checking';
  // Wraps both kinds of store call. The finally block frees the buttons after a failure as well;
  // without it they would stay disabled until the section is mounted again.
  const run = async (call: () => Promise<void>) => {
    setCalling(true);
    try {
      await call();
    } finally {
      setCalling(false);
    }
  };
  // An empty string means there is no time to show, and the status line then leaves out the
  // separator dot too.
  const checkTime = state.lastCheck ? formatCheckTime(state.lastCheck.at, locale) : '';
  return (
    <section className="settings-card" aria-labelledby="settings-updates" data-testid="settings-updates">
      <div className="card-header">
        <div>
          <SettingsSectionHeading id="settings-updates">{t.title}</SettingsSectionHeading>
          <p>{state.enabled ? t.description : t.unavailable}</p>
        </div>
      </div>
      <div className="settings-rows">
        <div className="settings-row">
          <span className="row-name">{t.currentVersion}</span>
          <span className="mono selectable" data-testid="settings-updates-version">
            {state.currentVersion}
          </span>
        </div>
        {state.enabled && (
          <>
            <div className="settings-row">
              <div className="row-text">
                <span className="row-name" id="settings-updates-channel-label">
                  {t.channel}
                </span>
                <p>{t.betaHint}</p>
              </div>
              <div role="radiogroup" aria-labelledby="settings-updates-channel-label" className="segmented">
                {(['stable', 'beta'] as const).map((channel) => (
                  <button
                    key={channel}
                    type="button"
                    role="radio"
                    aria-checked={state.channel === channel}
                    className={state.channel === channel ? 'selected' : undefined}
                    data-testid={`settings-updates-channel-${channel}`}
                    disabled={busy}
                    onClick={() => state.channel !== channel && void run(() => updateStore.getState().setChannel(channel))}
                  >
                    {t[channel]}
                  </button>
                ))}
              </div>
            </div>
            <div className="settings-row">
              <div className="row-text">
                <span className="row-name">{t.lastCheck}</span>
                <p role="status" aria-live="polite" data-testid="settings-updates-last">
                  {lastCheckText(t, state)}
                  {state.lastCheck && checkTime !== '' ? ` · ${checkTime}` : ''}
                </p>
              </div>
              <button type="button" className="button outlined" data-testid="settings-updates-check" disabled={busy} onClick={() => void run(() => updateStore.getState().check())}>
                {busy ? t.checking : t.check}
              </button>
            </div>
          </>
        )}
      </div>
    </section>
  );
}

/**
 * A tab list with a roving tabIndex: the selected tab has 0 and the others -1, so Tab enters the
 * list once and the keys move inside it. Selection follows the keys at once, with no separate
 * confirming key.
 */
export function SettingsNav() {
  const t = useMessages().settings.nav;
  const tab = useStore(useSettingsTab, (s) => s.tab);
  const list = useRef<HTMLDivElement>(null);
  // Arrow keys pass true because focus must follow the selection; a click passes false and leaves
  // focus to the browser.
  const select = (group: SettingsTab, focus: boolean) => {
    useSettingsTab.getState().setTab(group);
    // Waits for the next frame so that React can render the new selection first. The tab is looked
    // up by id, and a missing element is skipped.
    if (focus) requestAnimationFrame(() => document.getElementById(settingsTabId(group))?.focus());
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Gets the pressed key and the current tab and gives the tab to go to. For a key that yields
    // nothing the handler returns before preventDefault, so Tab, Enter and the like keep their
    // usual effect.
    const next = settingsTabKey(event.key, tab);
    if (!next) return;
    // Stops the browser's own reaction, such as scrolling the page on Home and End.
    event.preventDefault();
    select(next, true);
  };
  return (
    <nav className="settings-nav" data-testid="settings-nav" aria-label={t.label}>
      <div role="tablist" aria-label={t.label} ref={list} onKeyDown={onKeyDown}>
        {SETTINGS_GROUPS.map((group) => (
          <button
            key={group.id}
            type="button"
            role="tab"
            id={settingsTabId(group.id)}
            data-testid={`settings-nav-${group.id}`}
            aria-selected={tab === group.id}
            aria-controls="settings-panel"
            tabIndex={tab === group.id ? 0 : -1}
            onClick={() => select(group.id, false)}
          >
            {t.groups[group.id]}
          </button>
        ))}
      </div>
    </nav>
  );
}

/**
 * The address is built from the document's lang attribute at the moment of the click, so a
 * language change takes effect without rendering again. With noopener the opened page gets no
 * handle on this window.
 */
export function openUserGuideLink(): void {
  window.open(userGuideAddress(document.documentElement.lang), '_blank', 'noopener,noreferrer');
}

export function openWebsiteLink(): void {
  window.open(websiteAddress(document.documentElement.lang), '_blank', 'noopener,noreferrer');
}

/**
 * Built once at module level, so each render of the page gets the same elements and functions. A
 * caller's slots replace this set as a whole and are not merged with it: leaving out account,
 * reportIssue or restartTutorial removes that section, while leaving out appearance or language
 * keeps the heading without a control.
 */
const defaultSlots: SettingsSlots = {
  appearance: <AppearanceSelect />,
  account: <AccountSection />,
  language: <LanguageSelect align="right" />,
  reportIssue: <ReportIssueSection />,
  restartTutorial,
};

export function SettingsPage({ slots = defaultSlots }: { slots?: SettingsSlots }) {
  const texts = useMessages();
  const t = texts.settings;
  // Shared with SettingsNav through the store, which is how a choice in the tabs changes the panel
  // without props between the two.
  const tab = useStore(useSettingsTab, (s) => s.tab);
  const scroll = useRef<HTMLDivElement>(null);
  // Each tab starts at the top instead of at the scroll position of the previous one. The optional
  // call covers elements without scrollTo, as in jsdom.
  useEffect(() => {
    // Newer engines answer a promise here, which an effect must not return.
    void scroll.current?.scrollTo?.({ top: 0 });
  }, [tab]);
  // An unknown tab value falls back to the first group. The panel takes its id and label from this
  // group, not from the raw tab value.
  const group = SETTINGS_GROUPS.find((g) => g.id === tab) ?? SETTINGS_GROUPS[0];
  // Decides whether the data folder button is offered, since a plain browser page has no bridge.
  const desktop = desktopBridge() !== null;
  const saveShortcut = isMacPlatform() ? '⌘S' : 'Ctrl+S';

  // Keyed by the section ids that SETTINGS_GROUPS lists; a listed id without an entry here would
  // throw on render. The values are functions so that only the group in view creates its elements.
  // They are called directly and not mounted as components, so they must not use hooks; a section
  // that needs state gets a component of its own, as AboutSection does.
  const sections: Record<string, () => ReactNode> = {
    'settings-appearance': () => (
      <Section id="settings-appearance" title={t.appearance.title} description={t.appearance.description}>
        {slots.appearance}
      </Section>
    ),
    'settings-language': () => (
      <Section id="settings-language" title={texts.common.language}>
        {slots.language}
      </Section>
    ),
    'settings-saving': () => (
      <Section id="settings-saving" title={t.saving.title} description={t.saving.description(saveShortcut)} descriptionId="settings-saving-desc">
        <AutoSaveSwitch />
        {desktop && (
          <button type="button" className="button outlined" data-testid="settings-open-data-folder" onClick={openDataFolder}>
            {t.saving.openDataFolder}
          </button>
        )}
      </Section>
    ),
    'settings-updates': () => <UpdatesSection />,
    'settings-account': () => slots.account ?? null,
    'settings-user-guide': () => (
      <Section id="settings-user-guide" title={t.userGuide.title} description={t.userGuide.description}>
        <button type="button" className="button outlined" data-testid="settings-user-guide-open" onClick={openUserGuideLink}>
          {t.userGuide.open}
        </button>
        <button type="button" className="button outlined" data-testid="settings-website-open" onClick={openWebsiteLink}>
          {t.userGuide.openWebsite}
        </button>
      </Section>
    ),
    'settings-tutorial': () =>
      slots.restartTutorial ? (
        <Section id="settings-tutorial" title={t.tutorial.title} description={t.tutorial.description}>
          <button type="button" className="button outlined" data-testid="settings-tutorial-start" onClick={slots.restartTutorial}>
            {t.tutorial.start}
          </button>
        </Section>
      ) : null,
    'settings-report-issue': () => slots.reportIssue ?? null,
    'settings-about': () => <AboutSection />,
    'settings-features': () => (
      <section className="settings-card" aria-labelledby="settings-features">
        <div className="card-header">
          <div>
            <SettingsSectionHeading id="settings-features">{t.features.title}</SettingsSectionHeading>
            <p>{t.features.description}</p>
          </div>
        </div>
        <ul className="settings-rows">
          {featureDefinitions.map((feature) => (
            <FeatureSwitchRow key={feature.id} feature={feature} />
          ))}
        </ul>
      </section>
    ),
  };

  // The panel keeps the fixed id 'settings-panel' that all the tabs name in aria-controls. Its
  // sections are keyed by id, so changing groups unmounts the old ones and drops their local
  // state, such as a copy status.
  return (
    <div className="settings-scroll" data-testid="settings-scroll" ref={scroll}>
      <div className="settings-column">
        <SettingsNav />
        <h2 className="settings-title">{t.title}</h2>
        <p className="settings-intro">{t.intro}</p>
        <div role="tabpanel" id="settings-panel" data-testid="settings-panel" data-group={group.id} aria-labelledby={settingsTabId(group.id)}>
          {group.sections.map((id) => (
            <div key={id}>{sections[id]()}</div>
          ))}
        </div>
      </div>
    </div>
  );
}
