// English texts of the namespace `packList`: the pack-list page, its document and the default
// names the project store writes into new records.

export const packList = {
  title: 'Pack List',
  exportPdf: 'Export PDF',
  lock: 'Lock',
  unlock: 'Unlock',
  addItem: 'Add item',
  addToExtras: 'Add to Extras',
  empty: 'No data. Add devices in the Device map, or unlock the list to add your own items.',
  sections: {
    av: 'AV devices',
    led: 'LED cabinets',
    signal: 'Processor cables — Signal Flow',
    power: 'Power cables — Power Flow',
    custom: 'Extras',
  },
  cols: {
    length: 'Length',
    qty: 'Qty',
    unit: 'Unit',
    model: 'Model',
    manufacturer: 'Manufacturer',
    output: 'Output',
    type: 'Type',
    connection: 'Connection',
    item: 'Item',
    deviceType: 'Device type',
    name: 'Name',
  },
  /** The unit of a counted row, also written into every new own item. */
  pcs: 'pcs',
  countPcs: (count: number) => `${count} pcs`,
  lengthPlaceholder: 'e.g. 20m',
  itemName: 'Item name',
  unnamed: 'unnamed',
  removeItem: 'Remove item',
  powerCableInOut: '└─ Power cable in/out',
  signalCableInOut: '└─ Signal cable in/out',
  signalCable: 'Signal cable',
  powerCable: 'Power cable',
  backupController: (output: string) => `${output} — backup controller`,
  cable: (type: string) => `${type} cable`,
  cableTypes: {
    fiber: 'Fiber',
    patch: 'NPO',
    sound: 'Audio',
    network: 'Network',
  },
  noGroup: 'No group',
  groupCables: (group: string) => `${group} — Cables`,
  pdfTitle: (project: string) => `Pack List — ${project}`,
  /** Written into the document's file name. */
  fileSuffix: 'pack_list',
  store: {
    /** Default name of the n-th output (canvas). */
    output: (n: number) => `Output ${n}`,
    /** Default name of the n-th screen. */
    screen: (n: number) => `Screen ${n}`,
    /** Name of a copy of a project. */
    copyOf: (name: string) => `${name} (copy)`,
  },
};
