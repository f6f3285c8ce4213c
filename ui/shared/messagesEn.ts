// English texts of the keys declared in `Messages`. The text catalogue takes these over as its
// English entries.

import type { Messages } from './messages';

export const englishMessages: Messages = {
  packList: {
    store: {
      output: (n) => `Output ${n}`,
      screen: (n) => `Screen ${n}`,
      copyOf: (name) => `${name} (copy)`,
    },
  },
};
