// English texts of the namespace `composite`: merging screens into one and splitting them again.

export const composite = {
  merge: 'Merge',
  mergeTitle: 'Merge the selected screens into one screen — they may use different cabinets',
  unmerge: 'Unmerge',
  unmergeTitle: 'Split the merged screen back into the screens it was made of',
  /** Why the Stage view cannot merge the selected screens, one text per refusal reason. */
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
  merged: 'Merged screen',
  name: 'Name',
  color: 'Colour',
  nameTaken: 'Another screen already uses this name.',
  resolution: 'Resolution',
  parts: (count: number) => `Parts: ${count}`,
  total: 'Total',
  output: 'Output',
  noOutput: 'Not on an output',
  delete: 'Delete merged screen',
  confirmDelete: (name: string) => `Delete the merged screen “${name}” with all its parts?`,
  removeFromOutput: 'Take off this output',
  editInStageView: 'Name, colour and parts are edited in Stage View.',
};
