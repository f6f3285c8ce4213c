// English texts of the namespace `tutorial`: the guided tour's prompt, language step and cards.
export const tutorial = {
  // Both values are strings, so the caller turns its numbers into text first. The step has to be
  // counted from one: passing a zero-based index would show "Step 0 of 9" on the first card. The
  // total is not derived from `steps` below, which holds nine cards from `welcome` to `help`;
  // adding or removing a card there changes this line only if the caller's total changes with it.
  // For the second of nine cards the call takes "2" and "9" and gives "Step 2 of 9".
  stepOf: (step: string, total: string) => `Step ${step} of ${total}`,
  next: 'Next',
  back: 'Back',
  finish: 'Finish',
  skip: 'Skip tutorial',
  prompt: {
    title: 'Take the tutorial?',
    body: 'A short guided tour of the core workflow. If you skip it, you can still start it later in Settings.',
    accept: 'Take the tutorial',
  },
  language: {
    title: 'Choose your language',
    body: 'The tutorial and the app will use this language. You can change it later in Settings.',
    continue: 'Continue',
  },
  steps: {
    welcome: {
      title: 'Welcome to Glimmora',
      body: 'This short tour shows the core workflow: from a project, through screens, outputs, signal and power, to the pack list and the report. You can leave it at any time with Esc.',
    },
    projects: {
      title: 'Projects',
      body: 'Every event is a project. Create, open, import and archive projects here. Your work saves automatically on this computer.',
    },
    stageView: { title: 'Stage View', body: 'Build the stage: add LED screens, choose the cabinet and size, and arrange them in 2D or 3D.' },
    outputs: {
      title: 'Assign screens to outputs',
      body: 'In Outputs, place your screens on the processor or media server outputs. Each tab is one output with its own resolution.',
    },
    signalFlow: { title: 'Signal Flow', body: 'Plan the data cabling: set the processor ports and how each output runs through the cabinets.' },
    powerFlow: { title: 'Power Flow', body: 'Split the screens into power circuits and phases, and check the load on each circuit.' },
    packList: {
      title: 'Pack List',
      body: 'The pack list is built from your project: cabinets, processors, cables and extras. Export it to PDF for the crew.',
    },
    report: { title: 'Project report', body: 'The dashboard sums up the event. From here you can export a full project report as a PDF.' },
    help: { title: 'Need this again?', body: 'Want to see this tour again? In Settings, use the "Show tutorial" button to start it.' },
  },
};
