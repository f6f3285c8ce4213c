// Polish texts of the namespace `settings`.
import type { Messages } from '../en';
import { NDI_TRADEMARK } from '../en/settings';

/**
 * Provides the Polish wording of the settings page, from its navigation groups through appearance,
 * saving and optional features to build details and the problem report. It is plain data apart
 * from two functions, which insert a keyboard shortcut and the details attached to a report. The
 * NDI trademark notice is imported from the English texts, so its wording is kept in one place and
 * is not translated here. Several descriptions state how the application behaves, for instance
 * that switching a feature off keeps its data in projects, so a change in that behaviour has to be
 * matched here.
 */
export const settings: Messages['settings'] = {
  title: 'Ustawienia',
  intro: 'Preferencje tego komputera. Nie są zapisywane w plikach projektów.',
  nav: {
    label: 'Sekcje ustawień',
    groups: { general: 'Ogólne', account: 'Konto', help: 'Pomoc', advanced: 'Zaawansowane' },
  },
  appearance: {
    title: 'Wygląd',
    description: 'Motyw ciemny lub jasny albo zgodny z systemem. Preferencja tego komputera, niezapisywana w plikach projektów.',
    dark: 'Ciemny',
    light: 'Jasny',
    system: 'Systemowy',
    systemHint: 'Zgodnie z ustawieniem systemu',
  },
  saving: {
    title: 'Zapisywanie',
    // The shortcut is passed in because the text cannot know how the key combination is written on
    // the user's system; "Ctrl+S" yields "Plik → Zapisz (Ctrl+S)". The parentheses are fixed, so
    // an empty string would leave "()" in the sentence. The text explains both modes: with
    // autosave on, each change also becomes the saved state, while with it off the save command
    // sets the point at which projects reopen.
    description: (shortcut) =>
      `Każda zmiana jest zawsze przechowywana na tym komputerze. Przy włączonym autozapisie każda zmiana staje się też stanem zapisanym. Przy wyłączonym Plik → Zapisz (${shortcut}) ustawia punkt zapisu: projekty otwierają się w stanie z ostatniego zapisu, a przy zamykaniu aplikacja pyta, czy zapisać.`,
    autoSave: 'Autozapis',
    openDataFolder: 'Otwórz folder danych',
  },
  tutorial: {
    title: 'Samouczek',
    description:
      'Uruchom samouczek podstawowego przebiegu pracy krok po kroku. Jest też proponowany przy pierwszym uruchomieniu aplikacji dla konta zalogowanego na tym komputerze.',
    start: 'Pokaż samouczek',
  },
  userGuide: {
    title: 'Podręcznik użytkownika',
    description: 'Pełna dokumentacja aplikacji — moduły, przebieg pracy i rozwiązywanie problemów — otwiera się w przeglądarce.',
    open: 'Otwórz podręcznik',
    openWebsite: 'Otwórz stronę internetową',
  },
  features: {
    title: 'Funkcje',
    description: 'Włączaj i wyłączaj funkcje, które są jeszcze w rozwoju. Wyłączenie funkcji ukrywa ją, ale zachowuje jej dane w projektach.',
    experimental: 'Eksperymentalne',
    on: 'Wł.',
    off: 'Wył.',
    locked: 'Nie możesz zmienić tego ustawienia.',
    items: {
      cad: {
        name: 'Podkład CAD',
        description: 'Wczytuj rysunki DXF/DWG obiektu w Widoku sceny, pokazuj je w 2D i 3D i rozmieszczaj ekrany, wskazując punkty na modelu.',
      },
      axes: {
        name: 'Pokaż osie',
        description:
          'Pokazuje osie X i Y oraz początek układu 0, 0 na środku kanwy Widoku sceny. Tylko wyświetlanie: wyłączenie nie zmienia projektów.',
      },
      orbitPivot: {
        name: 'Ruchomy punkt obrotu 3D',
        description:
          'Przeciągnij zielony celownik w Widoku sceny 3D, kliknij dwukrotnie punkt albo użyj przycisków „Punkt obrotu w początku układu” / „Automatyczny punkt obrotu” i pól X/Y/Z, aby wybrać punkt, wokół którego obraca się widok. Wyłącz, aby widok zawsze obracał się wokół automatycznego punktu. Wyłączenie nie zmienia projektów.',
      },
      axisTransform: {
        name: 'Skróty przesuwania i obracania 3D (G / R)',
        description:
          'W Widoku sceny 3D naciśnij G, aby przesunąć, lub R, aby obrócić zaznaczony ekran, potem X, Y lub Z, aby zablokować oś (Shift+X/Y/Z blokuje płaszczyznę), albo wpisz dokładną wartość. Enter lub kliknięcie zatwierdza, Esc lub prawy przycisk myszy anuluje. Wyłączenie nie zmienia projektów.',
      },
    },
  },
  about: {
    title: 'O aplikacji',
    buildVersion: 'Wersja kompilacji',
    commit: 'Commit',
    buildDate: 'Data kompilacji',
    runtime: 'Środowisko desktopowe',
    copy: 'Kopiuj',
    copyTitle: 'Skopiuj dane kompilacji, np. do zgłoszenia błędu',
    copied: 'Skopiowano',
    copyFailed: 'Nie udało się skopiować do schowka',
    ndiTrademark: NDI_TRADEMARK,
  },
  reportIssue: {
    title: 'Zgłoś problem',
    open: 'Zgłoś problem',
    dialogTitle: 'Zgłoś problem',
    description: 'Opisz, co poszło nie tak. Zgłoszenie trafi e-mailem do naszego zespołu z Twojego zalogowanego konta.',
    messageLabel: 'Co poszło nie tak?',
    messagePlaceholder: 'Opisz swoje kroki, oczekiwany wynik i to, co się stało. Im więcej szczegółów, tym szybciej to naprawimy.',
    // Tells the user what goes along with the report. The function only builds the sentence and
    // attaches nothing, so the values passed should be the ones really sent. They are placed in
    // the order account address, application version, system: "2.1.0" and "Windows" end the line
    // as "Glimmora 2.1.0, Windows". Nothing is shortened or replaced, so an undefined value would
    // show up as the word "undefined".
    attached: (email, version, system) => `Dołączono: Twoje konto (${email}), Glimmora ${version}, ${system}`,
    send: 'Wyślij',
    cancel: 'Anuluj',
    sending: 'Wysyłanie…',
    sent: 'Zgłoszenie wysłane',
    retry: 'Spróbuj ponownie',
    errors: {
      offline: 'Zgłoszenie nie zostało wysłane: brak połączenia z serwerem. Sprawdź sieć i spróbuj ponownie.',
      notConfigured: 'Zgłoszenie nie zostało wysłane: serwer nie może jeszcze dostarczać e-maili. Spróbuj ponownie później.',
      rateLimited: 'Za dużo zgłoszeń z tego konta. Odczekaj chwilę, zanim wyślesz kolejne.',
      generic: 'Zgłoszenie nie zostało wysłane. Spróbuj ponownie.',
    },
  },
};
