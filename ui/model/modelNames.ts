// The names the model gives new records (output n, screen n, a project's copy, the pack-list
// unit). The store takes them from its context, so they follow the UI language without the model
// reading the text catalogue; English answers where no one gave others (tests, tools).
import { packList } from '../shared/texts/en/packList';

export interface ModelNames {
  store: {
    output(n: number): string;
    screen(n: number): string;
    copyOf(name: string): string;
  };
  pcs: string;
}

export const englishModelNames: ModelNames = packList;
