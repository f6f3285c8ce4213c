// The report page's one script: it draws every picture of the output sections from the report
// data, swaps each drawn canvas for a PNG image (the printer waits for images to decode) and wires
// the print bar's buttons. It is plain script text so that it runs as written in the printer's page.
import { escapeHtml } from './printKit';
import { REPORT_PALETTE } from './reportSection';

/** The cells a line list walks through, by the integer line algorithm; keys "col,row". */
export const TRACE_SOURCE = String.raw`function trace(lines, cw, ch) {
    var cells = new Set();
    if (!(cw > 0) || !(ch > 0) || !Array.isArray(lines)) return cells;
    for (var i = 0; i < lines.length; i++) {
      var l = lines[i];
      if (!l) continue;
      var c = Math.floor(l.x1 / cw), r = Math.floor(l.y1 / ch);
      var ec = Math.floor(l.x2 / cw), er = Math.floor(l.y2 / ch);
      if (!isFinite(c) || !isFinite(r) || !isFinite(ec) || !isFinite(er)) continue;
      var dx = Math.abs(ec - c), dy = -Math.abs(er - r);
      var sc = c < ec ? 1 : -1, sr = r < er ? 1 : -1;
      var err = dx + dy;
      for (;;) {
        cells.add(c + ',' + r);
        if (c === ec && r === er) break;
        var e2 = 2 * err;
        if (e2 >= dy) { if (c === ec) break; err += dy; c += sc; }
        if (e2 <= dx) { if (r === er) break; err += dx; r += sr; }
      }
    }
    return cells;
  }`;

/**
 * This text reads DATA, which reportPixmapScript declares in front of it, so it cannot run alone.
 * It must hold no closing script tag, and the inserted texts no dollar sequences that replace()
 * would interpret. Painting relies on order: the background goes first, and a later output or
 * circuit overwrites the cells of an earlier one. Outputs are sorted numerically, while circuits
 * keep their list order. Element ids are built from list positions (sf-0-1 is canvas 0, screen 1)
 * and must match the ids in the section markup. An absent element is skipped, and a drawing error
 * affects only its own picture.
 */
const BODY = String.raw`
  var OC = __PALETTE__;
  var OVERVIEW_BG = '#0C0C18', PICTURE_BG = '#080810', REMOVED = '#090910', NO_LINE = '#1A1A2E', FALLBACK = '#94A3B8';
  __TRACE__
  function own(map, id) {
    if (!map || !Object.prototype.hasOwnProperty.call(map, id)) return [];
    return Array.isArray(map[id]) ? map[id] : [];
  }
  function paint(ctx, color) {
    // A value the canvas does not read as a colour leaves the fallback in place.
    ctx.fillStyle = FALLBACK;
    ctx.fillStyle = color;
  }
  function outputColor(output, i) {
    var n = OC.length;
    return OC[(((output - 1 + 3 * i) % n) + n) % n];
  }
  function overviewCell(ctx, x, y, w, h, color, bright, label) {
    ctx.globalAlpha = bright ? 0.88 : 0.52;
    paint(ctx, color);
    ctx.fillRect(x + 0.5, y + 0.5, w - 1, h - 1);
    ctx.globalAlpha = 1;
    if (w > 18 && h > 13 && label) {
      var size = Math.min(w * 0.22, h * 0.3, 13);
      ctx.font = '500 ' + size.toFixed(1) + 'px Inter, monospace';
      ctx.fillStyle = 'rgba(255,255,255,0.72)';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(label, x + w / 2, y + h / 2);
    }
  }
  function overviewName(ctx, name, x, y, w, h) {
    var size = Math.max(10, Math.min(w * 0.12, h * 0.28, 40));
    ctx.font = '800 ' + size.toFixed(1) + 'px Inter, sans-serif';
    ctx.fillStyle = 'rgba(255,255,255,0.95)';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.shadowColor = 'rgba(0,0,0,0.85)';
    ctx.shadowBlur = 10;
    ctx.fillText(String(name == null ? '' : name), x + w / 2, y + h / 2);
    ctx.shadowBlur = 0;
    ctx.shadowColor = 'transparent';
  }
  function renderOverview(el, cv) {
    var ctx = el.getContext('2d'), W = el.width, H = el.height;
    ctx.fillStyle = OVERVIEW_BG;
    ctx.fillRect(0, 0, W, H);
    if (!cv.screens.length && !cv.composites.length) return;
    var x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    cv.screens.forEach(function (s) {
      x0 = Math.min(x0, s.x); y0 = Math.min(y0, s.y);
      x1 = Math.max(x1, s.x + s.cols * s.cellW); y1 = Math.max(y1, s.y + s.rows * s.cellH);
    });
    cv.composites.forEach(function (c) {
      x0 = Math.min(x0, c.x); y0 = Math.min(y0, c.y);
      x1 = Math.max(x1, c.x + c.width); y1 = Math.max(y1, c.y + c.height);
    });
    var bw = (x1 - x0) || 1, bh = (y1 - y0) || 1;
    var scale = Math.min((W - 20) / bw, (H - 20) / bh);
    var ox = (W - bw * scale) / 2, oy = (H - bh * scale) / 2;
    cv.screens.forEach(function (s) {
      var removed = new Set(s.removedModules);
      var sx = ox + (s.x - x0) * scale, sy = oy + (s.y - y0) * scale;
      var cw = s.cellW * scale, ch = s.cellH * scale;
      for (var r = 0; r < s.rows; r++) {
        for (var c = 0; c < s.cols; c++) {
          var x = sx + c * cw, y = sy + r * ch;
          if (removed.has(c + ',' + r)) {
            ctx.fillStyle = REMOVED;
            ctx.fillRect(x, y, cw, ch);
          } else {
            overviewCell(ctx, x, y, cw, ch, s.color, (c + r) % 2 === 0, (r + 1 + s.rowOffset) + ',' + (c + 1 + s.colOffset));
          }
        }
      }
      var box = s.nameRect;
      if (box) overviewName(ctx, s.name, sx + box.c0 * cw, sy + box.r0 * ch, box.cols * cw, box.rows * ch);
      else overviewName(ctx, s.name, sx, sy, s.cols * cw, s.rows * ch);
    });
    cv.composites.forEach(function (comp) {
      var cx = ox + (comp.x - x0) * scale, cy = oy + (comp.y - y0) * scale;
      comp.parts.forEach(function (p) {
        for (var r = 0; r < p.rows; r++) for (var c = 0; c < p.cols; c++) {
          if (p.labels[r * p.cols + c]) continue;
          ctx.fillStyle = REMOVED;
          ctx.fillRect(cx + (p.x + c * p.cellW) * scale, cy + (p.y + r * p.cellH) * scale, p.cellW * scale, p.cellH * scale);
        }
      });
      comp.parts.forEach(function (p) {
        for (var r = 0; r < p.rows; r++) for (var c = 0; c < p.cols; c++) {
          var label = p.labels[r * p.cols + c];
          if (!label) continue;
          overviewCell(ctx, cx + (p.x + c * p.cellW) * scale, cy + (p.y + r * p.cellH) * scale, p.cellW * scale, p.cellH * scale, comp.color, (c + r) % 2 === 0, label);
        }
      });
      ctx.save();
      ctx.beginPath();
      ctx.rect(cx, cy, comp.width * scale, comp.height * scale);
      ctx.clip();
      var nb = comp.nameBox;
      overviewName(ctx, comp.name, cx + nb.x * scale, cy + nb.y * scale, nb.width * scale, nb.height * scale);
      ctx.restore();
    });
  }
  function paintGrid(el, s, colors) {
    var ctx = el.getContext('2d'), W = el.width, H = el.height;
    var removed = new Set(s.removedModules);
    var cw = W / s.cols, ch = H / s.rows;
    for (var r = 0; r < s.rows; r++) for (var c = 0; c < s.cols; c++) {
      var key = c + ',' + r;
      if (removed.has(key)) continue;
      paint(ctx, Object.prototype.hasOwnProperty.call(colors, key) ? colors[key] : NO_LINE);
      ctx.fillRect(c * cw + 0.5, r * ch + 0.5, cw - 1, ch - 1);
    }
  }
  function background(el) {
    var ctx = el.getContext('2d');
    ctx.fillStyle = PICTURE_BG;
    ctx.fillRect(0, 0, el.width, el.height);
  }
  function colourCells(colors, removed, cells, color) {
    cells.forEach(function (key) { if (!removed.has(key)) colors[key] = color; });
  }
  function renderSignal(el, s, mod, i) {
    background(el);
    var removed = new Set(s.removedModules), colors = {}, byOutput = {};
    own(DATA.signalFlowLines, s.id).forEach(function (l) {
      if (!l) return;
      (byOutput[l.outputNum] = byOutput[l.outputNum] || []).push(l);
    });
    Object.keys(byOutput).map(Number).sort(function (a, b) { return a - b; }).forEach(function (out) {
      colourCells(colors, removed, trace(byOutput[out], mod.widthPx, mod.heightPx), outputColor(out, i));
    });
    paintGrid(el, s, colors);
  }
  function renderPower(el, s, mod) {
    background(el);
    var removed = new Set(s.removedModules), colors = {}, lines = own(DATA.powerFlowLines, s.id);
    (DATA.powerCircuits || []).forEach(function (circuit) {
      if (!circuit) return;
      var mine = lines.filter(function (l) { return l && l.circuitIndex === circuit.index; });
      colourCells(colors, removed, trace(mine, mod.widthPx, mod.heightPx), circuit.color);
    });
    paintGrid(el, s, colors);
  }
  function renderParts(el, comp, map, colorOf) {
    background(el);
    if (!(comp.width > 0) || !(comp.height > 0)) return;
    var ctx = el.getContext('2d');
    var s = Math.min(el.width / comp.width, el.height / comp.height);
    comp.parts.forEach(function (p, pi) {
      for (var r = 0; r < p.rows; r++) for (var c = 0; c < p.cols; c++) {
        if (!p.labels[r * p.cols + c]) continue;
        var key = pi + ',' + c + ',' + r;
        var v = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
        var color = v === undefined ? undefined : colorOf(v);
        paint(ctx, color || NO_LINE);
        ctx.fillRect((p.x + c * p.cellW) * s + 0.5, (p.y + r * p.cellH) * s + 0.5, p.cellW * s - 1, p.cellH * s - 1);
      }
    });
  }
  function toImg(el) {
    var img = document.createElement('img');
    img.src = el.toDataURL('image/png');
    img.setAttribute('style', el.getAttribute('style') || '');
    img.className = el.className;
    img.id = el.id;
    el.parentNode.replaceChild(img, el);
  }
  function draw(id, render) {
    var el = document.getElementById(id);
    if (!el) return;
    try {
      render(el);
      toImg(el);
    } catch (error) {
      console.warn('pixmap render failed', id, error);
    }
  }
  function run() {
    var circuitColors = {};
    (DATA.powerCircuits || []).forEach(function (c) { if (c) circuitColors[c.index] = c.color; });
    DATA.canvases.forEach(function (cv, i) {
      draw('ov-' + i, function (el) { renderOverview(el, cv); });
      cv.screens.forEach(function (s, n) {
        if (!s.mod) return;
        draw('sf-' + i + '-' + n, function (el) { renderSignal(el, s, s.mod, i); });
        draw('pf-' + i + '-' + n, function (el) { renderPower(el, s, s.mod); });
      });
      cv.composites.forEach(function (comp, k) {
        draw('sfc-' + i + '-' + k, function (el) { renderParts(el, comp, comp.signal, function (v) { return outputColor(v, i); }); });
        draw('pfc-' + i + '-' + k, function (el) { renderParts(el, comp, comp.power, function (v) { return circuitColors[v]; }); });
      });
    });
  }
  function bindButtons() {
    var print = document.getElementById('btn-print');
    var close = document.getElementById('btn-close');
    if (print) print.addEventListener('click', function () { window.print(); });
    if (close) close.addEventListener('click', function () { window.close(); });
  }
  bindButtons();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
  else run();
`
  .replace('__PALETTE__', JSON.stringify(REPORT_PALETTE))
  .replace('__TRACE__', TRACE_SOURCE);

/** The script element: the data text (from `jsonForScript`) as a literal, allowed by the nonce. */
export function reportPixmapScript(dataText: string, nonce: string): string {
  // The data text goes in unescaped, so it has to be a valid JavaScript expression without a
  // closing script tag. DATA is declared before the body because the body starts drawing at once
  // if the document has already loaded. The function wrapper keeps these names off the page's
  // global scope, and 'use strict' must stay its first statement to take effect. The nonce is
  // escaped because it stands inside a quoted attribute.
  return `<script nonce="${escapeHtml(nonce)}">(function () {\n  'use strict';\n  var DATA = ${dataText};${BODY}})();</script>`;
}
