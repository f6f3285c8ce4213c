// Which room may import which. Rooms are folders; a file belongs to the deepest room holding it.
import type { LayerRules } from './layers';

const PLATFORM_IMPLEMENTATIONS = ['platform/memory', 'platform/chromium', 'platform/linux', 'platform/keyring', 'platform/http', 'platform/system', 'platform/testkey'];
const VIEW_ROOMS = ['ui/planning', 'ui/stage', 'ui/documents', 'ui/account', 'ui/output-window'];
const REACT = ['react', 'react-dom', 'react-konva', 'konva', 'lucide-react'];

export const layerRules: LayerRules = {
  levels: [
    // The zip container, chunked JSON, yield scheduling, safe file names and the plain-record check:
    // pure code a worker can run, a room of its own that the model and the shared kit both build on.
    ['ui/model/container', 'platform'],
    ['ui/model', 'ui/shared', ...PLATFORM_IMPLEMENTATIONS],
    ['ui/model/store'],
    ['ui/persistence'],
    VIEW_ROOMS,
    ['ui/shell'],
    ['core/store'],
    ['core/cloud', 'core/outputs', 'core/cad'],
    ['core', 'core/channels'],
    // The composition root.
    ['core/app.ts', 'core/main.ts'],
  ],
  never: [
    { room: 'platform', targets: ['core'], rule: 'platform/ never imports core/' },
    { room: 'ui', targets: ['core', 'platform'], rule: 'ui/ never imports core/ or platform/' },
    { room: 'ui/model', targets: REACT, rule: 'ui/model imports no React' },
    { room: 'ui/model', targets: ['ui/persistence', 'ui/shell', 'ui/shared'], rule: 'ui/model imports no ui/persistence, ui/shell or ui/shared' },
    { room: 'ui/shared', targets: ['ui/model'], except: ['ui/model/container'], unlessTypes: true, rule: 'ui/shared takes only types from ui/model' },
  ],
  // Breaks still open, each to be mended and then struck off (the test fails on a listed one that
  // no longer occurs).
  known: [],
  noGlobals: [{ room: 'ui/model', names: ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'HTMLElement', 'Element'], rule: 'ui/model touches no DOM' }],
};
