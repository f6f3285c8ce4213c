// Taking over a library from the cloud: 2,000 own and 2,000 linked cabinet models with the
// expected texts the core sends, one model edited here and one changed in the cloud, against
// writing the four lists as JSON once (the least a merge that compares items by text must do).
import { heading, measure, report } from './lib';
import { mergeRemoteLibrary, type LibraryLists, type RemoteLibraryMessage } from '../ui/model/libraryRules';
import type { LedModule } from '../ui/model/records';

const count = 2000;
const model = (id: string, fields: Partial<LedModule> = {}): LedModule => ({
  id,
  manufacturer: '',
  model: `Model ${id}`,
  pitch: 2.6,
  widthMm: 500,
  heightMm: 500,
  widthPx: 192,
  heightPx: 192,
  powerW: 180,
  custom: true,
  ...fields,
});

const own = Array.from({ length: count }, (_, i) => model(`m_own${i}`));
const linked = Array.from({ length: count }, (_, i) => model(`m_lnk${i}`, { projectIds: ['p_1', 'p_2'], hiddenFromLibrary: true }));
const expectText = { customModules: JSON.stringify(own), linkedModules: JSON.stringify(linked), customDevices: '[]', linkedDevices: '[]' };

// The store: one model edited here since the core stored its state.
const lists: LibraryLists = { customModules: own.slice(), linkedModules: linked, customDevices: [], linkedDevices: [] };
lists.customModules[10] = model('m_own10', { model: 'Edited here' });

// The message: fresh objects as parsed from the push, one model changed in the cloud.
const message: RemoteLibraryMessage = {
  own: { modules: JSON.parse(JSON.stringify(own)), devices: [] },
  linked: { modules: JSON.parse(JSON.stringify(linked)), devices: [] },
  expect: expectText,
};
message.own.modules![20] = model('m_own20', { model: 'Changed in the cloud' });

heading(`Library merge of ${count} own and ${count} linked models`);
const merged = mergeRemoteLibrary(lists, message);
const kept = merged.customModules.filter((item, i) => item === lists.customModules.find((x) => x.id === item.id)).length;
console.log(`  records kept by identity: ${kept} of ${merged.customModules.length} own, linked list kept: ${merged.linkedModules === lists.linkedModules}`);
const ours = measure(() => mergeRemoteLibrary(lists, message), { samples: 11 });
const baseline = measure(() => JSON.stringify([lists.customModules, lists.linkedModules, lists.customDevices, lists.linkedDevices]), { samples: 11 });
report('mergeRemoteLibrary', ours, baseline);

// The usual case: nothing edited here since the core stored its state.
const untouched: LibraryLists = { ...lists, customModules: own };
report('mergeRemoteLibrary, nothing edited here', measure(() => mergeRemoteLibrary(untouched, message), { samples: 11 }), baseline);
