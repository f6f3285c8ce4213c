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
  composite: {
    refusal: {
      count: 'Select two or more screens that touch edge to edge.',
      missing: 'A selected screen no longer exists.',
      place: 'The screens must be on the same output, or all on no output.',
      cut: 'A screen is cut into pieces on Outputs — join its pieces first.',
      cabinet: 'A screen uses a cabinet that is not in the library.',
      overlap: 'The screens overlap — place them edge to edge.',
      apart: 'The screens must touch edge to edge as one block.',
      layout: 'On the output these screens would not form one block (rotated or partly transparent screens).',
    },
  },
};
