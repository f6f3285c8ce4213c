// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cabinetGrids, lineCellKeys } from '../planning/flow/compositeGrids';
import { composite, models, panel } from '../model/testing/compositeFixtures';
import { jsonForScript } from './printKit';
import type { ReportData, ReportScreenData } from './reportModel';
import { reportPixmapScript, TRACE_SOURCE } from './reportScript';

type Line = { x1: number; y1: number; x2: number; y2: number };
/**
 * Evaluates the same script text that the page embeds and hands back the function it declares, so
 * these cases exercise the string itself rather than a typed copy of the algorithm.
 */
const trace = new Function(`${TRACE_SOURCE}; return trace;`)() as (lines: Line[], w: number, h: number) => Set<string>;
/**
 * A Set keeps insertion order, so the spread array lists the cells in the order the walk reached
 * them. The cases below compare that order as well as the content.
 */
const cells = (lines: Line[], w = 100, h = 100) => [...trace(lines, w, h)];

describe('trace', () => {
  // Expected keys are "col,row" for cells of 100 by 100. In the first case the ends floor to 0,0
  // and 3,1, so dx is 3, dy is -1 and the error starts at 2. The row changes together with the
  // column on the step to 2,1, which is why 1,1 and 2,0 do not appear. The last case starts at x
  // -150, which floors to column -2: the walk does not clip to the screen, and cells outside it
  // are simply not looked up when the grid is painted.
  it.each([
    ['0,0 to 3,1', { x1: 50, y1: 50, x2: 350, y2: 150 }, ['0,0', '1,0', '2,1', '3,1']],
    ['one cell', { x1: 10, y1: 10, x2: 90, y2: 60 }, ['0,0']],
    ['backwards along a row', { x1: 350, y1: 50, x2: 50, y2: 50 }, ['3,0', '2,0', '1,0', '0,0']],
    ['steep, upwards', { x1: 50, y1: 350, x2: 150, y2: 50 }, ['0,3', '0,2', '1,1', '1,0']],
    ['left of the screen', { x1: -150, y1: 50, x2: 50, y2: 50 }, ['-2,0', '-1,0', '0,0']],
  ])('walks %s', (_label, line, expected) => {
    expect(cells([line])).toEqual(expected);
  });

  // Both walks visit the same cells in opposite order, so the two lists are sorted before they are
  // compared. A cell size of 0 is turned away before any division, since dividing by it would give
  // infinite cell numbers.
  it('gives the same cells for a row walked either way, and nothing for a cell size of 0', () => {
    const forward = cells([{ x1: 50, y1: 50, x2: 650, y2: 50 }]).sort();
    expect(cells([{ x1: 650, y1: 50, x2: 50, y2: 50 }]).sort()).toEqual(forward);
    expect(cells([{ x1: 50, y1: 50, x2: 650, y2: 50 }], 0, 100)).toEqual([]);
  });

  // The line enters column 1 at a height of about 58 and passes y = 100 at x = 180, so it spends x
  // 180 to 200 in cabinet 1,1. The integer walk goes straight from 1,0 to 2,1 and leaves that
  // cabinet out, while lineCellKeys lists it. The two walks are therefore not interchangeable, and
  // a change to either one shows up here.
  it('differs from the pixel maps’ walk on a diagonal: it steps once per column, the maps take every cabinet the line crosses', () => {
    const line = { x1: 10, y1: 10, x2: 350, y2: 190 };
    expect(cells([line])).toEqual(['0,0', '1,0', '2,1', '3,1']);
    const wall = composite('cs_w', [[panel('s_w', { cols: 4, rows: 2 }), 0, 0]]);
    // These keys carry a prefix up to the first colon. It is cut off so that the rest can be
    // compared with the plain "col,row" keys of trace.
    const keys = lineCellKeys(cabinetGrids(wall, models), line).map((k) => k.slice(k.indexOf(':') + 1));
    expect(keys).toEqual(['0,0', '1,0', '1,1', '2,1', '3,1']);
  });
});

// A canvas 2D context that records every filled rectangle with the fill colour of the moment.
interface Fill {
  /**
   * Id of the canvas element, which keeps the fills of several pictures drawn in one run apart.
   */
  canvas: string;
  x: number;
  y: number;
  color: string;
}
/**
 * Shared by the recording contexts of a run. runScript replaces the array before it starts the
 * script, so a test sees only its own fills.
 */
let fills: Fill[] = [];

/**
 * Each getContext call gets a new object whose colour starts at black, whereas a browser returns
 * the same context again. That makes no difference to the recorded colours, because the script
 * sets fillStyle before it fills.
 */
function recordingContext(canvas: HTMLCanvasElement) {
  let fillStyle = '#000000';
  return {
    get fillStyle() {
      return fillStyle;
    },
    // The script sets a fallback colour first and the wanted colour second, and relies on the
    // second assignment having no effect when the value is unusable. A plain property would store
    // any string and hide that behaviour. Only hex and rgb forms are accepted here, so a named
    // colour, which a browser would take, is ignored too.
    set fillStyle(value: string) {
      // As a real canvas does: a value that is no colour is ignored.
      if (/^#[0-9a-f]{3,8}$/i.test(value) || /^rgba?\(/i.test(value)) fillStyle = value;
    },
    globalAlpha: 1,
    font: '',
    textAlign: '',
    textBaseline: '',
    shadowColor: '',
    shadowBlur: 0,
    // Width and height are not recorded. The background is filled at 0,0 and the cells start half
    // a pixel further in, so the position alone tells the two apart.
    fillRect(x: number, y: number) {
      fills.push({ canvas: canvas.id, x, y, color: fillStyle });
    },
    // The drawing code calls these methods but no test looks at their effect. They must exist all
    // the same: a call to an undefined method would throw inside the script's per-picture try
    // block and leave the canvas unconverted.
    fillText() {},
    save() {},
    restore() {},
    beginPath() {},
    rect() {},
    clip() {},
  };
}

/**
 * Builds the page, replaces the canvas methods and then runs the script, in that order. The script
 * looks up its elements as soon as it runs on a loaded document, so both the markup and the spies
 * have to be in place by then.
 */
function runScript(data: ReportData, html: string, toDataUrl: () => string = () => 'data:image/png;base64,AAAA') {
  document.body.innerHTML = html;
  fills = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return recordingContext(this) as never;
  });
  // jsdom has no PNG encoder of its own, so the result is supplied here. Passing another function
  // lets a test make one particular conversion throw.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(toDataUrl);
  const script = reportPixmapScript(jsonForScript(data), 'nonce');
  // Script elements added through innerHTML do not execute, so the tags are stripped and the
  // remaining text is run as a function body.
  new Function(script.replace(/^<script[^>]*>/, '').replace(/<\/script>$/, ''))();
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * One row of four cabinets, each 100 by 100. On the default canvas of 80 by 20 a cabinet becomes
 * 20 buffer pixels wide, which is where the x values 0, 20, 40 and 60 in the tests come from. The
 * given fields are spread last and so win over the defaults.
 */
function screenData(fields: Partial<ReportScreenData> = {}): ReportScreenData {
  return {
    id: 's_1',
    name: 'Wall',
    color: '#3b82f6',
    moduleId: 'm_100',
    cols: 4,
    rows: 1,
    x: 0,
    y: 0,
    cellW: 100,
    cellH: 100,
    mod: { widthPx: 100, heightPx: 100 },
    removedModules: [],
    rowOffset: 0,
    colOffset: 0,
    nameRect: null,
    ...fields,
  };
}

const canvasEl = (id: string, w = 80, h = 20) => `<canvas id="${id}" class="pixmap-render" width="${w}" height="${h}" style="width:40px"></canvas>`;
/** The colour of the cell whose top left corner is at (x, y) + 0.5 in the picture. */
const cellColor = (canvas: string, x: number, y = 0) => fills.filter((f) => f.canvas === canvas && f.x === x + 0.5 && f.y === y + 0.5).at(-1)?.color;

describe('the drawing script', () => {
  it('paints each cabinet in the colour of the highest output crossing it, never a removed one, and swaps the picture for an image', () => {
    // Output 7 covers columns 1 to 3 and output 3 covers columns 0 to 2. They are listed with 7
    // first, so the expected colours only come out if the script sorts by number and lets the
    // higher output overwrite columns 1 and 2. Column 3 is removed and gets no fill at all, not
    // even the colour for cells without a line.
    const data: ReportData = {
      canvases: [{ id: 'c_1', composites: [], screens: [screenData({ removedModules: ['3,0'] })] }],
      signalFlowLines: {
        s_1: [
          { outputNum: 7, x1: 150, y1: 50, x2: 350, y2: 50 },
          { outputNum: 3, x1: 50, y1: 50, x2: 250, y2: 50 },
        ],
      },
      powerFlowLines: {},
      powerCircuits: [],
    };
    runScript(data, canvasEl('sf-0-0'));
    // Cells are 20 buffer pixels wide: output 3 takes #FF9F43, output 7 #FD9644 (canvas 0).
    expect([0, 20, 40, 60].map((x) => cellColor('sf-0-0', x))).toEqual(['#FF9F43', '#FD9644', '#FD9644', undefined]);
    // The image takes over the id of the canvas it replaces, so the same lookup finds it after the
    // run.
    const img = document.getElementById('sf-0-0')!;
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(img.getAttribute('style')).toBe('width:40px');
  });

  it('shifts the output colours by three per canvas, paints power by circuit order and falls back for a colour that is none', () => {
    // Output 2 on canvas 3 gives 2 - 1 + 3 × 3 = 10, the eleventh palette entry. For power,
    // circuit 2 is listed first and colours columns 0 to 2, then circuit 1 overwrites column 0:
    // the order of the list decides, not the index. Circuit 9 has a line but no entry in
    // powerCircuits, so column 3 keeps the colour for cells without a line.
    const data: ReportData = {
      canvases: [
        { id: 'c_0', composites: [], screens: [] },
        { id: 'c_1', composites: [], screens: [] },
        { id: 'c_2', composites: [], screens: [] },
        { id: 'c_3', composites: [], screens: [screenData()] },
      ],
      signalFlowLines: { s_1: [{ outputNum: 2, x1: 50, y1: 50, x2: 50, y2: 50 }] },
      powerFlowLines: {
        s_1: [
          { circuitIndex: 2, x1: 50, y1: 50, x2: 250, y2: 50 },
          { circuitIndex: 1, x1: 50, y1: 50, x2: 50, y2: 50 },
          { circuitIndex: 9, x1: 350, y1: 50, x2: 350, y2: 50 },
        ],
      },
      powerCircuits: [
        { id: 'pc_2', index: 2, color: 'red;background:url(//x)' },
        { id: 'pc_1', index: 1, color: '#00ff00' },
      ],
    };
    runScript(data, canvasEl('sf-3-0') + canvasEl('pf-3-0'));
    expect(cellColor('sf-3-0', 0)).toBe('#2BCBBA');
    expect([0, 20, 40, 60].map((x) => cellColor('pf-3-0', x))).toEqual(['#00ff00', '#94A3B8', '#94A3B8', '#1A1A2E']);
  });

  it('draws merged screens from their cell maps and leaves absent cells and missing elements alone', () => {
    // The merged picture is 200 by 100 on a 40 by 20 buffer, a scale of 0.2, so its two cells
    // start at 0 and 20. The key '0,0,0' means part, column, row. An empty label marks the second
    // cell as absent, so nothing is painted there, and the empty power map leaves the first cell
    // in the colour for no line.
    const data: ReportData = {
      canvases: [
        {
          id: 'c_1',
          screens: [screenData({ mod: null })],
          composites: [
            {
              id: 'cs_1',
              name: 'Merged',
              color: '#123456',
              x: 0,
              y: 0,
              parts: [{ x: 0, y: 0, cols: 2, rows: 1, cellW: 100, cellH: 100, labels: ['1,1', ''] }],
              width: 200,
              height: 100,
              nameBox: { x: 0, y: 0, width: 200, height: 100 },
              signal: { '0,0,0': 5 },
              power: {},
            },
          ],
        },
      ],
      signalFlowLines: { s_1: [{ outputNum: 1, x1: 0, y1: 0, x2: 0, y2: 0 }] },
      powerFlowLines: {},
      powerCircuits: [],
    };
    runScript(data, canvasEl('sfc-0-0', 40, 20) + canvasEl('pfc-0-0', 40, 20) + canvasEl('sf-0-0'));
    expect(cellColor('sfc-0-0', 0)).toBe('#FF6B6B');
    expect(cellColor('sfc-0-0', 20)).toBeUndefined();
    expect(cellColor('pfc-0-0', 0)).toBe('#1A1A2E');
    // A screen without model data is not drawn: its element stays a canvas.
    expect(document.getElementById('sf-0-0')!.tagName).toBe('CANVAS');
  });

  it('keeps a picture that cannot be turned into an image as it is, warns, and goes on with the others', () => {
    // Keeps the expected warning out of the test output and records it for the last check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const data: ReportData = {
      canvases: [{ id: 'c_1', composites: [], screens: [screenData()] }],
      signalFlowLines: { s_1: [{ outputNum: 1, x1: 50, y1: 50, x2: 50, y2: 50 }] },
      powerFlowLines: { s_1: [{ circuitIndex: 1, x1: 50, y1: 50, x2: 50, y2: 50 }] },
      powerCircuits: [{ id: 'pc_1', index: 1, color: '#00ff00' }],
    };
    // Pictures are converted in the order overview, signal, power, so the second call belongs to
    // sf-0-0. The power picture after it must still become an image, which shows that one failure
    // does not end the run.
    let calls = 0;
    runScript(data, canvasEl('ov-0') + canvasEl('sf-0-0') + canvasEl('pf-0-0'), () => {
      calls++;
      if (calls === 2) throw new Error('tainted');
      return 'data:image/png;base64,AAAA';
    });
    expect(document.getElementById('ov-0')!.tagName).toBe('IMG');
    expect(document.getElementById('sf-0-0')!.tagName).toBe('CANVAS');
    expect(document.getElementById('pf-0-0')!.tagName).toBe('IMG');
    expect(warn).toHaveBeenCalledWith('pixmap render failed', 'sf-0-0', expect.any(Error));
  });

  it('wires the print and close buttons', () => {
    // Both window methods are replaced before the clicks. The handlers look them up on window at
    // click time, so the spies receive the calls.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    runScript({ canvases: [], signalFlowLines: {}, powerFlowLines: {}, powerCircuits: [] }, '<button id="btn-print"></button><button id="btn-close"></button>');
    document.getElementById('btn-print')!.click();
    document.getElementById('btn-close')!.click();
    expect(print).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('carries data that would end the script element only as escaped JSON', () => {
    // The data holds a closing script tag, which an HTML parser would obey even inside a string
    // literal. Exactly one closing tag may remain, the element's own. The quote in the nonce
    // checks that the attribute value cannot end early.
    const script = reportPixmapScript(jsonForScript({ name: '</script><script>alert(1)</script>' }), 'n"once');
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(script.startsWith('<script nonce="n&quot;once">')).toBe(true);
  });
});
