// One output canvas of the technical report: its head, the three picture areas the page's script
// draws into, the screens and circuit columns and the output chips.
import { compositeLayout } from '../model/compositeLayouts';
import { screenModule } from '../model/composites';
import type { Canvas, FlowLineMap, LedModule, PowerFlowLine, Screen, SignalFlowLine } from '../model/records';
import { screenGroupKey } from '../model/screenPieces';
import { getMessages } from '../shared/messages';
import { compositeOwnerIds } from '../planning/flow/compositeGrids';
import { canvasPixelsOnOutput, usedOutputs } from '../planning/flow/outputLoad';
import { maxCircuitWatts, type CircuitLoad } from '../planning/power/powerMath';
import { escapeHtml, formatPixels, safeColor, screenSizeCm } from './printKit';
import type { CanvasCircuitUsage } from './reportFigures';
import { compositePictureSize, overviewDrawingSize, ownLines, screenPictureSize, type DrawingSize, type ReportData } from './reportModel';

/** The fifteen output colours of the report's legends and signal pictures. */
export const REPORT_PALETTE = Object.freeze([
  '#4A9EFF',
  '#4ECDC4',
  '#FF9F43',
  '#A78BFA',
  '#FF6B6B',
  '#26DE81',
  '#FD9644',
  '#45AAF2',
  '#A55EEA',
  '#FC5C65',
  '#2BCBBA',
  '#FED330',
  '#20BF6B',
  '#0FB9B1',
  '#FA8231',
] as const);

/** Output n of canvas i: each canvas starts three colours further on, so neighbours differ. */
export function legendOutputColor(canvasIndex: number, output: number): string {
  const n = REPORT_PALETTE.length;
  // In JavaScript the remainder keeps the sign of the dividend, so n is added and the remainder
  // taken again. Output 0 on canvas 0 gives -1, which becomes 14 instead of an undefined entry.
  // The page script computes its signal colours with the same formula, and the two must change
  // together or the legend will no longer match the pictures.
  return REPORT_PALETTE[(((output - 1 + 3 * canvasIndex) % n) + n) % n]!;
}

/**
 * Loads above this value are drawn in the near colour, while a load exactly on it keeps the
 * circuit's own colour.
 */
const NEAR_CIRCUIT_WATTS = maxCircuitWatts * 0.8;
const OVER_COLOR = '#EF4444';
const NEAR_COLOR = '#F59E0B';

/**
 * Takes a value of any type because it ends up inside a style attribute. safeColor decides what is
 * written there.
 */
export const dot = (color: unknown) => `<span class="dot" style="background:${safeColor(color)}"></span>`;

export function renderReportCircuitBar(load: CircuitLoad): string {
  const t = getMessages().dashboard.report.canvas;
  // A load that is not a finite number counts as 0, since NaN would otherwise reach both the width
  // and the text.
  const w = Number.isFinite(load.watts) ? load.watts : 0;
  // The width stops at 100 so that the bar cannot leave its track. The overload remains visible
  // through the colour, the warning sign and the unclamped watts in the text.
  const fill = Math.min(100, (w / maxCircuitWatts) * 100);
  const over = w > maxCircuitWatts;
  const own = safeColor(load.circuit.color);
  // The overload test has to come first, because an overloaded circuit is also above the near
  // threshold. Only the label, the fill and the watts take this colour; the dot keeps the
  // circuit's own, so the row can still be matched with the pictures.
  const bar = over ? OVER_COLOR : w > NEAR_CIRCUIT_WATTS ? NEAR_COLOR : own;
  return (
    `<div class="circuit-row">${dot(own)}` +
    `<span class="circuit-label" style="color:${bar}">${escapeHtml(t.circuit(load.circuit.index))}</span>` +
    `<span class="circuit-track"><span class="circuit-fill" style="width:${fill.toFixed(1)}%;background:${bar}"></span></span>` +
    `<span class="circuit-watts" style="color:${bar}">${escapeHtml(w)}/${maxCircuitWatts}W${over ? ' ⚠' : ''}</span></div>`
  );
}

export interface CanvasSectionInput {
  canvas: Canvas;
  /**
   * Position of the canvas in the report. It goes into the picture ids and shifts the output
   * colours, so it must be the position the page script sees in its data.
   */
  index: number;
  /**
   * Model entry for this same canvas. Its composites are looked up by the position of the merged
   * screen in the canvas, so both lists must have the same order.
   */
  data: ReportData['canvases'][number];
  usage: CanvasCircuitUsage;
  modules: readonly LedModule[];
  signalLines: FlowLineMap<SignalFlowLine>;
  powerLines: FlowLineMap<PowerFlowLine>;
}

const hasLines = (map: FlowLineMap<unknown> | null | undefined, owner: string) => ownLines(map, owner).length > 0;

/**
 * Only the text is escaped. The two colours are written as they are, and the callers here pass
 * constants.
 */
const chip = (text: string, bg: string, fg: string) => `<span class="chip" style="background:${bg};color:${fg}">${escapeHtml(text)}</span>`;

/** A picture element: a buffer twice its display size, shown at the display width. */
function picture(id: string, size: DrawingSize): string {
  // A size of 56 by 28 gives a buffer of 112 by 56 shown 56 px wide. The height is left automatic,
  // so the picture keeps its proportions when max-width narrows it. The script copies the class
  // and the style to the image that replaces this canvas, so the layout stays the same after the
  // swap.
  return (
    `<canvas id="${escapeHtml(id)}" class="pixmap-render" width="${size.dw * 2}" height="${size.dh * 2}" ` +
    `style="width:${size.dw}px;max-width:100%;height:auto;border-radius:6px;display:block"></canvas>`
  );
}

/**
 * The name and the meta text are escaped here, but the legend is inserted as finished markup, so
 * callers must build it with its texts already escaped. An empty meta leaves out its element.
 */
function slot(p: { name: string; color: string; id: string; size: DrawingSize; drawn: boolean; meta: string; legend: string }): string {
  const t = getMessages().dashboard.report.canvas;
  // Without lines there is a text box of the same size in place of a canvas. As no element then
  // carries the id, the script's lookup finds nothing and skips the picture.
  const body = p.drawn
    ? picture(p.id, p.size)
    : `<div class="no-data" style="width:${p.size.dw}px;height:${p.size.dh}px">${escapeHtml(t.noData)}</div>`;
  return (
    `<div class="pic-slot"><div class="pic-name">${dot(p.color)}${escapeHtml(p.name)}</div>${body}` +
    `${p.meta ? `<div class="pic-meta">${escapeHtml(p.meta)}</div>` : ''}${p.legend}</div>`
  );
}

function circuitLegend(usage: readonly CircuitLoad[] | undefined): string {
  // Accepts undefined because the lookup by screen key may find no usage entry. The slot then
  // shows no legend rather than an empty box.
  if (!usage || usage.length === 0) return '';
  const t = getMessages().dashboard.report.canvas;
  return `<div class="legend">${usage.map((l) => `<span class="legend-item">${dot(l.circuit.color)}${escapeHtml(t.circuit(l.circuit.index))}</span>`).join('')}</div>`;
}

export function renderReportCanvasSection(p: CanvasSectionInput): string {
  const messages = getMessages();
  const t = messages.dashboard.report.canvas;
  const { canvas, index: i, data, usage, modules } = p;
  const screens = canvas.screens ?? [];
  const comps = canvas.compositeScreens ?? [];
  // Turns the count into a whole number of at least 0: 4.7 becomes 4, while -2, an absent value or
  // text that is no number becomes 0. The chip loop at the end runs up to this value.
  const outputCount = Math.max(0, Math.floor(Number(canvas.outputCount) || 0));
  // Object keys are strings, so they are converted to numbers. Otherwise the later has(n) with a
  // numeric n would never match.
  const backups = new Set(Object.keys(canvas.outputBackups ?? {}).map(Number));
  // A merged screen counts as one item, however many parts it has.
  const itemCount = screens.length + comps.length;
  const usageOf = (key: string) => usage.screens.find((e) => e.screen.key === key)?.usage;
  // The text is empty when no module is found for the screen, and the slot then omits the line.
  const screenMeta = (s: Screen) => (screenModule(s, modules) ? `${s.cols}×${s.rows} ${t.modSuffix}` : '');
  const outputSize = (comp: (typeof comps)[number]) => {
    const layout = compositeLayout(comp, modules, 'outputs');
    return layout ? `${layout.width}×${layout.height} px` : '';
  };
  // Filtering removes an empty size, so the separator only appears between two texts.
  const mergedMeta = (comp: (typeof comps)[number]) => [outputSize(comp), messages.composite.merged].filter(Boolean).join(' · ');

  // Head
  const chips = [
    canvas.refreshRate ? chip(`${canvas.refreshRate} Hz`, '#DCFCE7', '#166534') : '',
    outputCount > 0 ? chip(t.outs(outputCount), '#EDE9FE', '#6D28D9') : '',
    usage.usedCount > 0 ? chip(t.circuits(usage.usedCount), '#FEF3C7', '#92400E') : '',
    itemCount > 0 ? chip(t.screens(itemCount), '#E0F2FE', '#0369A1') : '',
  ].filter(Boolean);
  const head =
    `<div class="canvas-head keep-next"><div class="canvas-title">${escapeHtml(canvas.name)}</div>` +
    `<div class="canvas-size">${escapeHtml(canvas.width)} × ${escapeHtml(canvas.height)} px</div>` +
    `${chips.length ? `<div class="chips">${chips.join(' ')}</div>` : ''}</div>`;

  // Used in the overview, the signal block and the screen column. The power block needs no such
  // text because it is left out when no circuit is in use.
  const noScreens = `<div class="muted">${escapeHtml(t.noScreens)}</div>`;
  const title = (text: string) => `<div class="pic-title keep-next">${escapeHtml(text)}</div>`;

  // Pictures
  const overview = `<div class="pic-block no-break">${title(`⬛ ${t.pixelMapLayout}`)}${itemCount > 0 ? picture(`ov-${i}`, overviewDrawingSize(data)) : noScreens}</div>`;

  // Sorted as numbers, since the default sort compares text and would put 10 before 2. The list
  // comes from the lines and not from outputCount, so it can name outputs that get no chip below.
  const legendOutputs = [...usedOutputs(canvas, p.signalLines)].sort((a, b) => a - b);
  const outputLegend = legendOutputs.length
    ? `<div class="legend">${legendOutputs.map((n) => `<span class="legend-item">${dot(legendOutputColor(i, n))}OUT ${n}</span>`).join('')}</div>`
    : '';
  // The ids end in the position within the screen or composite list. The page script counts
  // through the report data in the same way, so a filter or a different order on one side only
  // would put pictures in the wrong slots or leave them undrawn.
  const signalSlots = [
    ...screens.map((s, n) =>
      slot({ name: s.name, color: s.color, id: `sf-${i}-${n}`, size: screenPictureSize(s), drawn: hasLines(p.signalLines, s.id), meta: screenMeta(s), legend: '' }),
    ),
    ...comps.map((c, k) => {
      // There may be no model entry at this position. The slot then falls back to a box of 120 by
      // 60 and shows the no-data text.
      const entry = data.composites[k];
      // The lines of a merged screen can be stored under any of several owner ids, so one id with
      // lines is enough. At least one part is needed as well, since the picture is painted from
      // the parts.
      const drawn = !!entry && entry.parts.length > 0 && compositeOwnerIds(c).some((id) => hasLines(p.signalLines, id));
      return slot({ name: c.name, color: c.color, id: `sfc-${i}-${k}`, size: entry ? compositePictureSize(entry) : { dw: 120, dh: 60 }, drawn, meta: mergedMeta(c), legend: '' });
    }),
  ];
  const signal = `<div class="pic-block no-break">${title(`📡 ${t.signalSplit}`)}${itemCount > 0 ? `<div class="pic-row">${signalSlots.join('')}</div>${outputLegend}` : noScreens}</div>`;

  // Stays empty when no circuit is in use, and the section then has no power block at all.
  let power = '';
  if (usage.usedCount > 0) {
    // Each slot carries its own circuit legend, unlike the signal row with its one shared legend.
    // For a plain screen the usage is looked up by group key, so the pieces of a split screen show
    // the circuits of the whole, even where a piece has no lines of its own. A merged screen is
    // looked up by its own id.
    const powerSlots = [
      ...screens.map((s, n) =>
        slot({
          name: s.name,
          color: s.color,
          id: `pf-${i}-${n}`,
          size: screenPictureSize(s),
          drawn: hasLines(p.powerLines, s.id),
          meta: screenMeta(s),
          legend: circuitLegend(usageOf(screenGroupKey(s))),
        }),
      ),
      ...comps.map((c, k) => {
        const entry = data.composites[k];
        const drawn = !!entry && entry.parts.length > 0 && compositeOwnerIds(c).some((id) => hasLines(p.powerLines, id));
        return slot({ name: c.name, color: c.color, id: `pfc-${i}-${k}`, size: entry ? compositePictureSize(entry) : { dw: 120, dh: 60 }, drawn, meta: mergedMeta(c), legend: circuitLegend(usageOf(c.id)) });
      }),
    ];
    power = `<div class="pic-block no-break">${title(`⚡ ${t.powerCircuitsVis}`)}<div class="pic-row">${powerSlots.join('')}</div></div>`;
  }

  // Details
  const screenRow = (s: Screen, extra = '') =>
    `<div class="detail-row${extra}">${extra ? '' : dot(s.color)}<span class="detail-name">${escapeHtml(s.name)}</span>` +
    `<span class="mono">${escapeHtml(s.cols)}×${escapeHtml(s.rows)}</span><span class="mono">${escapeHtml(screenSizeCm(s, screenModule(s, modules)))}</span></div>`;
  // The parts of a merged screen are listed below it as indented rows without a dot, because the
  // group's row already shows the colour of the merged screen.
  const left = itemCount
    ? [
        ...screens.map((s) => screenRow(s)),
        ...comps.map(
          (c) =>
            `<div class="detail-group" data-composite="${escapeHtml(c.id)}"><div class="detail-row">${dot(c.color)}<span class="detail-name">${escapeHtml(c.name)}</span>` +
            `${outputSize(c) ? `<span class="mono">${escapeHtml(outputSize(c))}</span>` : ''}<span class="muted">${escapeHtml(messages.composite.merged)}</span></div>` +
            `${(c.parts ?? []).map((part) => screenRow(part.screen, ' indent')).join('')}</div>`,
        ),
      ].join('')
    : noScreens;
  // Screens without any load are left out of the circuit column. If none remains, the column shows
  // the no-circuits text.
  const withLoads = usage.screens.filter((e) => e.usage.length > 0);
  const right = withLoads.length
    ? withLoads
        .map(
          (e) =>
            `<div class="circuit-block" data-screen="${escapeHtml(e.screen.name)}"><div class="detail-row">${dot(e.screen.color)}<span class="detail-name">${escapeHtml(e.screen.name)}</span></div>` +
            `${e.usage.map(renderReportCircuitBar).join('')}</div>`,
        )
        .join('')
    : `<div class="muted">${escapeHtml(t.noCircuits)}</div>`;
  const details =
    `<div class="details no-break"><div class="col"><div class="col-title keep-next">${escapeHtml(t.ledScreens(itemCount))}</div>${left}</div>` +
    `<div class="col"><div class="col-title keep-next">${escapeHtml(t.powerCircuits(usage.usedCount))}</div>${right}</div></div>`;

  // Output chips
  const outChips: string[] = [];
  // Outputs are numbered from 1. Backup outputs are skipped, and so are outputs that carry no
  // pixels. With a count of 4 an output 5 is never reached, even if lines use it, although the
  // legend above still names it.
  for (let n = 1; n <= outputCount; n++) {
    if (backups.has(n)) continue;
    const px = canvasPixelsOnOutput(canvas, modules, p.signalLines, n);
    if (px > 0) outChips.push(`<span class="out-chip">${escapeHtml(`OUT\u2009${n} \u00a0 ${formatPixels(px)}`)}</span>`);
  }
  // The whole block, title included, disappears when no output has a chip.
  const outputs = outChips.length ? `<div class="out-block no-break">${title(`📡 ${t.signalOutputs}`)}<div class="out-chips">${outChips.join('')}</div></div>` : '';

  // The first canvas follows on from whatever precedes it, and later ones start a new page. The
  // power and output blocks may be empty strings here, which leaves no trace in the markup.
  return `<section class="canvas-section${i > 0 ? ' new-page' : ''}" data-canvas="${escapeHtml(canvas.id)}">${head}${overview}${signal}${power}${details}${outputs}</section>`;
}
