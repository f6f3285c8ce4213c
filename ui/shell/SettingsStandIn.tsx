// The Settings page until the settings issue: the language and the theme of this computer.
import { useMessages } from '../shared/languageStore';
import { AppearanceSelect } from './AppearanceSelect';
import { LanguageSelect } from './LanguageSelect';
import { ReportIssueSection } from './ReportIssueDialog';

/**
 * Both selects stand beside their headings without the tabs or cards of SettingsPage.
 * ReportIssueSection decides for itself whether to appear, so this page needs no account check and
 * shows just the two rows to a user who is not signed in.
 */
export function SettingsStandIn() {
  const messages = useMessages();
  const t = messages.settings.appearance;
  return (
    <section className="settings-stand-in" data-testid="settings-page">
      <h1>{messages.common.modules.settings}</h1>
      <div className="settings-row">
        <div>
          <h2 id="settings-appearance">{t.title}</h2>
          <p className="hint">{t.description}</p>
        </div>
        <AppearanceSelect />
      </div>
      <div className="settings-row">
        <h2 id="settings-language">{messages.common.language}</h2>
        <LanguageSelect align="right" />
      </div>
      <ReportIssueSection />
    </section>
  );
}
