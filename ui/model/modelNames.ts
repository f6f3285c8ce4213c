// The names the model gives new records (output n, screen n, a project's copy, the pack-list
// unit). The store takes them from its context, which the main window fills from the text
// catalogue, so they follow the UI language without the model reading the catalogue. These
// English ones answer where no one gave others (tests, tools, the repair of old files); they are
// the catalogue's English texts, which a test keeps equal.

export interface ModelNames {
  store: {
    output(n: number): string;
    screen(n: number): string;
    copyOf(name: string): string;
  };
  pcs: string;
}

export const englishModelNames: ModelNames = {
  store: {
    output: (n) => `Output ${n}`,
    screen: (n) => `Screen ${n}`,
    copyOf: (name) => `${name} (copy)`,
  },
  pcs: 'pcs',
};
