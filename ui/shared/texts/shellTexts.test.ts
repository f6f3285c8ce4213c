import { afterEach, describe, expect, it } from 'vitest';
import { loadMessages } from '../messages';
import { getShellMessages } from '../shellMessages';
import { MESSAGE_CATALOGUE } from './catalogue';
import { en } from './en';

const shell = MESSAGE_CATALOGUE.shell;

describe('the shell texts', () => {
  it('leave the separator out of the last change when no editor is named', () => {
    // An empty editor must drop the " · " as well as the name, or the line would end in a loose
    // separator.
    expect(en.shell.projects.lastChange('3 May 2026', '')).toBe('Last change: 3 May 2026');
    expect(en.shell.projects.lastChange('3 May 2026', 'Ana')).toBe('Last change: 3 May 2026 · Ana');
    expect(shell.de.projects.lastChange('3. Mai 2026', '')).toBe('Letzte Änderung: 3. Mai 2026');
  });

  // The counts cover the plural classes of each language. Polish needs three forms: 1 takes
  // "ekran", 2 and 22 take "ekrany", and 0, 5 and 12 take "ekranów", so 12 shows that the last
  // digit alone does not decide. Korean, Chinese and Japanese keep one form for 1 and 5.
  it.each([
    ['en', [1, 0, 2], ['1 screen', '0 screens', '2 screens']],
    ['pl', [1, 2, 22, 0, 5, 12], ['1 ekran', '2 ekrany', '22 ekrany', '0 ekranów', '5 ekranów', '12 ekranów']],
    ['ko', [1, 5], ['스크린 1개', '스크린 5개']],
    ['zh', [1, 5], ['1 块屏幕', '5 块屏幕']],
    ['ja', [1, 5], ['スクリーン 1 面', 'スクリーン 5 面']],
  ] as const)('count the screens of a project card in %s', (language, counts, texts) => {
    // The arrow hands over just the number; passing screens itself to map would also give it the
    // index and the array.
    expect(counts.map((n) => shell[language].projects.screens(n))).toEqual(texts);
  });

  // An unknown code, such as one a newer server might send, and undefined must still give a
  // readable sentence.
  it('give each code table’s default for a code the table does not list', () => {
    const t = en.shell.projects;
    expect(t.inviteFailed('invalid_link')).toBe('Paste the whole invitation link (or its token) from the e-mail.');
    expect(t.shareFailed(undefined)).toBe('The sharing was not saved. Check the connection and try again.');
    expect(t.downloadFailed('server_added_later')).toBe('The project was not downloaded. Check the connection and try again.');
    expect(t.addByIdFailed('two_factor_required')).toBe('Turn on two-factor authentication for your account first (Settings → Account).');
    // Compares the two tables with each other, so a rewording of the shared offline text does not
    // break this check.
    expect(t.deleteFromTeamFailed('offline')).toBe(t.shareFailed('offline'));
  });
});

describe('the team failure texts', () => {
  const t = en.shell.projects;
  // Read from the account texts, so the rows below require the project tables to reuse that
  // sentence and not a copy that drifts.
  const offline = en.account.errors.offline;
  // Each row holds the table, the code and the full sentence expected. as const keeps the first
  // two as literals, so the table name can index t.
  it.each([
    ['inviteFailed', 'not_found', 'This invitation link is not valid any more: it was used, withdrawn or has expired. Ask a team admin for a new invitation.'],
    ['inviteFailed', 'already_in_team', 'You are already in a team. Leave it in Glimmora Portal before you join another one.'],
    ['inviteFailed', 'offline', offline],
    ['inviteFailed', 'generic', 'The invite was not accepted. Try again.'],
    ['shareFailed', 'forbidden', 'Only the project owner can change its sharing.'],
    ['shareFailed', 'offline', offline],
    ['shareFailed', 'failed', 'The sharing was not saved. Check the connection and try again.'],
    ['downloadFailed', 'not_found', 'This project was deleted from the team meanwhile.'],
    ['downloadFailed', 'not_applied', 'The project was not downloaded. Check the connection and try again.'],
    ['downloadFailed', 'offline', offline],
    ['addByIdFailed', 'invalid_id', 'This is not a project ID. Paste the id column of the projects table.'],
    ['addByIdFailed', 'not_found', 'No project has this ID.'],
    ['addByIdFailed', 'deleted', 'This project was deleted.'],
    ['addByIdFailed', 'forbidden', 'Only Glimmora Portal admins can load projects by ID.'],
    ['addByIdFailed', 'invalid_project', 'The server sent no project content for this ID.'],
    ['addByIdFailed', 'offline', offline],
    ['addByIdFailed', 'failed', 'The project was not loaded. Try again.'],
  ] as const)('%s(%s)', (table, code, text) => {
    expect(t[table](code)).toBe(text);
  });
});

describe('getShellMessages', () => {
  // Without this the fake document would stay on globalThis and set the language for later tests.
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  // Provides nothing but documentElement.lang, so code that touched more of the document would
  // fail here.
  const withLang = (lang: string) => {
    (globalThis as { document?: unknown }).document = { documentElement: { lang } };
  };

  // Covers an empty language as well as codes that differ from "de" and "pt" in case or region;
  // each must end in English, not in an error. %j prints the empty string visibly in the test
  // name.
  it.each(['fr', '', 'DE', 'pt-PT'])('names the filters in English for the document language %j', (lang) => {
    withLang(lang);
    expect([getShellMessages().fileFilters.png, getShellMessages().fileFilters.all]).toEqual(['PNG image', 'All files']);
  });

  // The load is awaited first because getShellMessages returns its texts directly, with no promise
  // to wait on. The second check compares with the catalogue, so it holds through a rewording.
  it('follows a document language of the ten once its texts are loaded', async () => {
    await loadMessages('de');
    withLang('de');
    expect(getShellMessages().fileFilters.all).toBe('Alle Dateien');
    expect(getShellMessages().saveRefused.unsafeName).toBe(shell.de.saveRefused.unsafeName);
  });
});
