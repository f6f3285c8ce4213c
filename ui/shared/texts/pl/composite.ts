// Polish texts of the namespace `composite`.
import type { Messages } from '../en';

/**
 * Holds the Polish wording for joining several screens into one, splitting them again and editing
 * the result. Each key under refusal answers one reason why a merge cannot go ahead and, where the
 * user can act, says what to do first.
 */
export const composite: Messages['composite'] = {
  merge: 'Scal',
  mergeTitle: 'Scal zaznaczone ekrany w jeden ekran — mogą używać różnych kaset',
  unmerge: 'Rozdziel',
  unmergeTitle: 'Rozdziel scalony ekran z powrotem na ekrany, z których powstał',
  refusal: {
    count: 'Zaznacz dwa lub więcej ekranów, które stykają się krawędziami.',
    missing: 'Jeden z zaznaczonych ekranów już nie istnieje.',
    place: 'Ekrany muszą być na tym samym wyjściu albo wszystkie poza wyjściami.',
    cut: 'Jeden z ekranów jest pocięty na części w Wyjściach — najpierw połącz jego części.',
    cabinet: 'Jeden z ekranów używa kasety, której nie ma w bibliotece.',
    overlap: 'Ekrany nachodzą na siebie — ustaw je krawędź w krawędź.',
    apart: 'Ekrany muszą stykać się krawędziami i tworzyć jeden blok.',
    layout: 'Na wyjściu te ekrany nie utworzyłyby jednego bloku (ekrany obrócone lub częściowo przezroczyste).',
  },
  merged: 'Scalony ekran',
  name: 'Nazwa',
  color: 'Kolor',
  nameTaken: 'Inny ekran już używa tej nazwy.',
  resolution: 'Rozdzielczość',
  // The count follows a colon, giving "Części: 3", which stays correct for any number without a
  // choice of plural form.
  parts: (count) => `Części: ${count}`,
  total: 'Razem',
  output: 'Wyjście',
  noOutput: 'Poza wyjściami',
  delete: 'Usuń scalony ekran',
  // The name goes in unchanged between Polish quotation marks, for example „Lewy”.
  confirmDelete: (name) => `Usunąć scalony ekran „${name}” wraz ze wszystkimi jego częściami?`,
  removeFromOutput: 'Zdejmij z tego wyjścia',
  editInStageView: 'Nazwę, kolor i części edytuje się w Stage View.',
};
