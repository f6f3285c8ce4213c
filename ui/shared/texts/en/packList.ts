// English texts of the namespace `packList` (so far the names the project store gives new records).

export const packList = {
  store: {
    /** Default name of the n-th output (canvas). */
    output: (n: number) => `Output ${n}`,
    /** Default name of the n-th screen. */
    screen: (n: number) => `Screen ${n}`,
    /** Name of a copy of a project. */
    copyOf: (name: string) => `${name} (copy)`,
  },
  /** The unit of a counted row, also written into every new own item. */
  pcs: 'pcs',
};
