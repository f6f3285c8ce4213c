// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Canvas, FlowLineMap, PowerFlowLine, SignalFlowLine } from '../model/records';
import { models, panel } from '../model/testing/compositeFixtures';
import { canvasFixture, projectFixture } from '../model/testing/testFixtures';
import { computeReportFigures } from './reportFigures';
import { buildReportModel } from './reportModel';
import { legendOutputColor, renderReportCanvasSection, renderReportCircuitBar } from './reportSection';

/**
 * Its colour differs from both warning colours, so a test can tell the circuit's own colour from a
 * load colour.
 */
const circuit = { id: 'pc_1', index: 1, color: '#3b82f6' };

function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('renderReportCircuitBar', () => {
  // The limit is 3680 W and the warning starts above 80 percent of it, which is 2944 W. Both
  // limits are exclusive: 2944 keeps the circuit's own colour and 3680 is still only near the
  // limit. At 2945 the width rounds to the same 80.0% although the colour has changed. At 3681 the
  // bar stops at 100% while the text goes on showing the real load.
  it.each([
    [2944, '#3b82f6', '80.0%', '2944/3680W'],
    [2945, '#F59E0B', '80.0%', '2945/3680W'],
    [3680, '#F59E0B', '100.0%', '3680/3680W'],
    [3681, '#EF4444', '100.0%', '3681/3680W ⚠'],
    [0, '#3b82f6', '0.0%', '0/3680W'],
  ])('at %s W is drawn in %s, filled to %s, reading %s', (watts, color, fill, text) => {
    const html = renderReportCircuitBar({ circuit, watts });
    const row = parse(html);
    // Reads the attribute text as it was written, since a parsed style object may return the
    // colour in another notation.
    expect(row.querySelector('.circuit-label')!.getAttribute('style')).toBe(`color:${color}`);
    expect(row.querySelector('.circuit-fill')!.getAttribute('style')).toBe(`width:${fill};background:${color}`);
    expect(row.querySelector('.circuit-watts')!.textContent).toBe(text);
    expect(row.querySelector('.circuit-label')!.textContent).toBe('Circuit 1');
  });

  it('draws a circuit colour that is no colour in the fallback grey', () => {
    // The colour string tries to add a second CSS declaration. Neither the dot nor the bar may
    // carry any of it, so the check covers the whole markup.
    const html = renderReportCircuitBar({ circuit: { ...circuit, color: 'red;background:url(//x)' }, watts: 100 });
    expect(html).not.toContain('url(');
    expect(html).toContain('#94A3B8');
  });
});

describe('legendOutputColor', () => {
  // The index is output - 1 + 3 × canvas, taken modulo 15. Canvas 3 with output 2 gives 10. Output
  // 16 on canvas 0 and output 13 on canvas 1 both give 15, which wraps around to the first colour.
  it.each([
    [0, 1, '#4A9EFF'],
    [3, 2, '#2BCBBA'],
    [0, 16, '#4A9EFF'],
    [1, 13, '#4A9EFF'],
  ])('canvas %s, output %s is %s', (canvasIndex, output, color) => {
    expect(legendOutputColor(canvasIndex, output)).toBe(color);
  });
});

/**
 * Derives the figures and the report model from one input, so that usage, pictures and lines agree
 * as the renderer expects. The project holds a single canvas, so entry 0 is read whatever the
 * index is. The index only affects element ids, legend colours and the page break.
 */
function section(canvas: Canvas, lines: { signal?: FlowLineMap<SignalFlowLine>; power?: FlowLineMap<PowerFlowLine> } = {}, index = 0) {
  const project = projectFixture({ canvases: [canvas], powerCircuits: [circuit] });
  const input = {
    project,
    allModules: models,
    allDevices: [],
    signalFlowLines: lines.signal ?? {},
    allPowerCircuits: [circuit],
    powerFlowLines: lines.power ?? {},
  };
  const figures = computeReportFigures(input, 'en-GB');
  const data = buildReportModel(input);
  return parse(
    renderReportCanvasSection({
      canvas,
      index,
      data: data.canvases[0]!,
      usage: figures.circuitUse[0]!,
      modules: models,
      signalLines: input.signalFlowLines,
      powerLines: input.powerFlowLines,
    }),
  );
}

describe('renderReportCanvasSection', () => {
  it('shows an empty output as having no screens, no circuits, no power block and no output chips', () => {
    const el = section(canvasFixture({ name: 'Empty', outputCount: 4 }));
    // The texts appear in document order: overview, signal pictures, screen column, circuit
    // column. The power block would be a fifth place, but it is left out entirely when no circuit
    // is in use.
    expect([...el.querySelectorAll('.muted')].map((m) => m.textContent)).toEqual(['No screens', 'No screens', 'No screens', 'No circuits']);
    expect(el.textContent).not.toContain('Power Flow — power circuits');
    expect(el.querySelector('.out-block')).toBeNull();
    expect(el.querySelector('canvas')).toBeNull();
  });

  it('places the pictures under the ids the script looks for, and "no data" where a screen has no lines', () => {
    const canvas = canvasFixture({ outputCount: 4, screens: [panel('s_a'), panel('s_b', { x: 400 })] });
    // One screen has only signal lines and the other only power lines, so each picture row holds
    // one canvas and one placeholder. The canvas index 2 and the screen's position form the ids.
    const el = section(canvas, { signal: { s_a: [{ outputNum: 1, x1: 50, y1: 50, x2: 350, y2: 50 }] }, power: { s_b: [{ circuitIndex: 1, x1: 50, y1: 50, x2: 50, y2: 50 }] } }, 2);
    expect([...el.querySelectorAll('canvas.pixmap-render')].map((c) => c.id)).toEqual(['ov-2', 'sf-2-0', 'pf-2-1']);
    expect(el.querySelectorAll('.no-data')).toHaveLength(2);
    const sf = el.querySelector<HTMLCanvasElement>('#sf-2-0')!;
    // 4 × 2 cabinets at 14 px each, the buffer twice the display size.
    expect([sf.width, sf.height, sf.style.width]).toEqual([112, 56, '56px']);
    // Any canvas after the first starts a new page, and this one was rendered with index 2.
    expect(el.querySelector('section')!.classList.contains('new-page')).toBe(true);
  });

  it('gives backup outputs no chip, and lists an output above the count in the legend only', () => {
    // Output 2 is a key of outputBackups and output 5 lies above the count of 4, so only output 1
    // gets a chip. Its line crosses four cabinets of 10,000 pixels each, hence 40K. The legend
    // follows the lines that exist and therefore names all three outputs.
    const canvas = canvasFixture({ outputCount: 4, outputBackups: { '2': 1 }, screens: [panel('s_a', { cols: 4, rows: 3 })] });
    const el = section(canvas, {
      signal: {
        s_a: [
          { outputNum: 1, x1: 50, y1: 50, x2: 350, y2: 50 },
          { outputNum: 2, x1: 50, y1: 150, x2: 350, y2: 150 },
          { outputNum: 5, x1: 50, y1: 250, x2: 350, y2: 250 },
        ],
      },
    });
    expect([...el.querySelectorAll('.out-chip')].map((c) => c.textContent)).toEqual(['OUT\u20091 \u00a0 40K px']);
    expect([...el.querySelectorAll('.legend-item')].map((c) => c.textContent)).toEqual(['OUT 1', 'OUT 2', 'OUT 5']);
  });

  it('lists a piece whose power lines live on another piece with "no data", but with its whole screen’s circuits', () => {
    // The power line is stored under the left piece but runs on to x 350, across the right piece,
    // which begins at x 200. The picture depends on lines stored under the piece's own id, whereas
    // the circuit legend comes from the usage of the whole screen, so the right piece shows a
    // legend without a picture.
    const left = panel('s_l', { name: 'Wall', cols: 2, origCols: 4, origRows: 2 });
    const right = panel('s_r', { name: 'Wall', cols: 2, origCols: 4, origRows: 2, colOffset: 2, x: 200 });
    const el = section(canvasFixture({ screens: [left, right] }), { power: { s_l: [{ circuitIndex: 1, x1: 50, y1: 50, x2: 350, y2: 50 }] } });
    // The blocks come in the order overview, signal, power, so index 2 is the power block, and
    // slot 1 in it is the right piece.
    const slots = el.querySelectorAll('.pic-block')[2]!.querySelectorAll('.pic-slot');
    expect(slots[1]!.querySelector('.no-data')!.textContent).toBe('no data');
    expect(slots[1]!.querySelector('.legend')!.textContent).toBe('Circuit 1');
  });
});
