// Paints a small screen's cells with the cabinet painter and, beside it, each cell's inside the
// plain way (base, checker colour, gloss as separate fills), so a test can compare the two.
import { cabinetColours, drawCabinetCells, type PaintCell } from '../../../ui/planning/kit/cabinetPainter';

export interface PaintedCell {
  c: number;
  r: number;
  ours: number[];
  plain: number[];
}

/** Cells of cols × rows at `cell` scene units each, drawn at `scale` device pixels per unit. */
export function paintAndCompare(cols: number, rows: number, cell: number, scale: number, back: boolean): PaintedCell[] {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(cols * cell * scale);
  canvas.height = Math.ceil(rows * cell * scale);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const cells: PaintCell[] = [];
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) cells.push({ c, r, x: (back ? cols - 1 - c : c) * cell, y: r * cell });
  ctx.scale(scale, scale);
  drawCabinetCells(ctx, cells, { cellW: cell, cellH: cell, strokeW: 1, side: back ? 'back' : 'front', base: '#3366ff' });
  const plain = document.createElement('canvas');
  plain.width = plain.height = Math.ceil(cell * scale);
  const p = plain.getContext('2d', { willReadFrequently: true })!;
  const centre = Math.floor((cell * scale) / 2);
  return cells.map((one) => {
    p.setTransform(1, 0, 0, 1, 0, 0);
    p.clearRect(0, 0, plain.width, plain.height);
    p.scale(scale, scale);
    p.fillStyle = '#3366ff';
    p.fillRect(0, 0, cell, cell);
    p.fillStyle = (one.c + one.r) % 2 === 0 ? cabinetColours.checkerEven : cabinetColours.checkerOdd;
    p.fillRect(0, 0, cell, cell);
    const g = p.createLinearGradient(0, 0, cell, cell);
    for (const [at, colour] of cabinetColours.glossStops) g.addColorStop(at, colour);
    p.fillStyle = g;
    p.fillRect(0, 0, cell, cell);
    const x = Math.floor(one.x * scale) + centre;
    const y = Math.floor(one.y * scale) + centre;
    return { c: one.c, r: one.r, ours: [...ctx.getImageData(x, y, 1, 1).data], plain: [...p.getImageData(centre, centre, 1, 1).data] };
  });
}
