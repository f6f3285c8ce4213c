// Polish texts of the namespace `updates`.
import type { Messages } from '../en';

/**
 * Contains the Polish wording for the update prompt and for the update section of the settings.
 * Some sentences name a button or channel by its label, such as Pobierz or Stabilny, so
 * relabelling one means editing those sentences as well.
 */
export const updates: Messages['updates'] = {
  prompt: {
    label: 'Aktualizacja aplikacji',
    available: (version) => `Dostępna jest wersja ${version}`,
    availableText: 'Nic nie zostanie pobrane, dopóki nie wybierzesz opcji Pobierz.',
    manualText: 'Pobierz otwiera instalator w przeglądarce. Zamknij aplikację i zainstaluj nową wersję na obecnej.',
    download: 'Pobierz',
    later: 'Później',
    skip: 'Pomiń tę wersję',
    // The noun stands in the genitive, "Pobieranie wersji 2.1.0…", which is why the version is not
    // joined to a shared "Wersja" phrase.
    downloading: (version) => `Pobieranie wersji ${version}…`,
    // No rounding happens here: 41.5 is shown as "41.5%", so the caller decides the precision.
    progress: (percent) => `${percent}%`,
    downloaded: (version) => `Wersja ${version} jest gotowa do instalacji`,
    downloadedText: 'Aplikacja uruchomi się ponownie, aby dokończyć aktualizację. Twoja praca jest zapisana.',
    restart: 'Uruchom ponownie, aby zaktualizować',
  },
  settings: {
    title: 'Aktualizacje',
    description: 'Nowe wersje nigdy nie są instalowane bez Twojej zgody.',
    unavailable: 'Ta kompilacja nie sprawdza aktualizacji.',
    currentVersion: 'Bieżąca wersja',
    channel: 'Kanał aktualizacji',
    betaHint: 'Beta dostaje nowe wersje wcześniej, ale są one mniej przetestowane. Powrót do kanału Stabilny nigdy nie instaluje starszej wersji.',
    stable: 'Stabilny',
    beta: 'Beta',
    lastCheck: 'Ostatnie sprawdzenie',
    check: 'Sprawdź aktualizacje',
    checking: 'Sprawdzanie…',
    never: 'Jeszcze nie sprawdzono',
    result: {
      upToDate: 'Masz najnowszą wersję',
      // Same sentence as in the prompt above but a separate key, so rewording one leaves the other
      // as it was.
      available: (version) => `Dostępna jest wersja ${version}`,
      error: 'Nie udało się połączyć z serwerem aktualizacji. Aplikacja spróbuje ponownie później.',
      offline: 'Brak połączenia. Sprawdzanie zostanie wznowione, gdy będziesz online.',
    },
  },
};
