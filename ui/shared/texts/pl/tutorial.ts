// Polish texts of the namespace `tutorial`.
import type { Messages } from '../en';

/**
 * Holds the Polish wording of the guided tour: the offer to start it, the language choice, the
 * navigation buttons and a title with a body for each step. The steps follow the work from project
 * to report, but the order in which they appear is not fixed by this object; it only maps step
 * names to texts. The help step quotes the button „Pokaż samouczek”, which is the label
 * tutorial.start in the Polish settings texts, so both must be changed together or the tour will
 * point to a button that no longer has that name.
 */
export const tutorial: Messages['tutorial'] = {
  // Both numbers are printed as given, so step has to count from 1: 2 and 9 read "Krok 2 z 9",
  // while a zero-based index would begin the tour at "Krok 0".
  stepOf: (step, total) => `Krok ${step} z ${total}`,
  next: 'Dalej',
  back: 'Wstecz',
  finish: 'Zakończ',
  skip: 'Pomiń samouczek',
  prompt: {
    title: 'Przejść samouczek?',
    body: 'Krótka prezentacja podstawowego sposobu pracy. Jeśli ją pominiesz, możesz ją uruchomić później w Ustawieniach.',
    accept: 'Przejdź samouczek',
  },
  language: {
    title: 'Wybierz język',
    body: 'Samouczek i aplikacja będą używać tego języka. Możesz go później zmienić w Ustawieniach.',
    continue: 'Kontynuuj',
  },
  steps: {
    welcome: {
      title: 'Witaj w programie Glimmora',
      body: 'Ta krótka prezentacja pokazuje podstawowy sposób pracy: od projektu, przez ekrany, wyjścia, sygnał i zasilanie, do listy pakowania i raportu. Możesz ją zakończyć w każdej chwili klawiszem Esc.',
    },
    projects: {
      title: 'Projekty',
      body: 'Każde wydarzenie to projekt. Tutaj tworzysz, otwierasz, importujesz i archiwizujesz projekty. Twoja praca zapisuje się automatycznie na tym komputerze.',
    },
    stageView: {
      title: 'Widok sceny',
      body: 'Zbuduj scenę: dodaj ekrany LED, wybierz kasetę i rozmiar, a potem rozmieść je w 2D lub 3D.',
    },
    outputs: {
      title: 'Przypisz ekrany do wyjść',
      body: 'W Wyjściach umieść ekrany na wyjściach procesora lub serwera mediów. Każda karta to jedno wyjście z własną rozdzielczością.',
    },
    signalFlow: {
      title: 'Przepływ sygnału',
      body: 'Zaplanuj okablowanie danych: ustaw porty procesora i to, jak każde wyjście biegnie przez kasety.',
    },
    powerFlow: {
      title: 'Przepływ zasilania',
      body: 'Podziel ekrany na obwody zasilania i fazy oraz sprawdź obciążenie każdego obwodu.',
    },
    packList: {
      title: 'Lista pakowania',
      body: 'Lista pakowania powstaje z Twojego projektu: kasety, procesory, kable i dodatki. Wyeksportuj ją do PDF dla ekipy.',
    },
    report: {
      title: 'Raport projektu',
      body: 'Pulpit podsumowuje wydarzenie. Stąd wyeksportujesz pełny raport projektu jako PDF.',
    },
    help: {
      title: 'Potrzebujesz tego jeszcze raz?',
      body: 'Chcesz jeszcze raz zobaczyć tę prezentację? W Ustawieniach użyj przycisku „Pokaż samouczek”, aby ją uruchomić.',
    },
  },
};
