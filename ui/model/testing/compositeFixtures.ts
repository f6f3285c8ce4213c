// Small builders for composite tests: cabinets of 100 × 100 px unless said otherwise.

import { splitCompositeAt } from '../composites';
import type { CompositeScreen, LedModule, Screen, ScreenPart } from '../records';
import { canvasFixture, moduleFixture, screenFixture } from './testFixtures';

export const models: LedModule[] = [
  moduleFixture({ id: 'm_100', widthPx: 100, heightPx: 100 }),
  moduleFixture({ id: 'm_wide', widthPx: 200, heightPx: 100 }),
];

/** A screen named after its id, of 4 × 2 cabinets of 100 px. */
export function panel(id: string, fields: Partial<Screen> = {}): Screen {
  return screenFixture({ id, name: id, moduleId: 'm_100', cols: 4, rows: 2, ...fields });
}

/** A composite whose part screens lie where the composite places them. */
export function composite(id: string, placed: Array<[Screen, number, number]>, fields: Partial<CompositeScreen> = {}): CompositeScreen {
  const x = fields.x ?? 0;
  const y = fields.y ?? 0;
  const parts: ScreenPart[] = placed.map(([screen, offsetX, offsetY]) => ({
    id: screen.id,
    screen: { ...screen, x: x + offsetX, y: y + offsetY },
    offsetX,
    offsetY,
  }));
  return { id, name: 'Wall', color: '#123456', x, y, parts, ...fields };
}

/** Id makers that count: s_1, s_2 … */
export function counter(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}

export function makers() {
  return { screen: counter('s_'), output: counter('o_'), composite: counter('cs_') };
}

/**
 * A composite of the whole screen W (6 × 2, a removed cabinet, a highlight and two output ranges)
 * beside a screen b (2 × 2), cut through W at 200 and at 400: pieces [W 0..1], [W 2..3] and
 * [W 4..5 with b].
 */
export function cutWall(): { whole: CompositeScreen; pieces: CompositeScreen[] } {
  const w = panel('w', {
    name: 'W',
    cols: 6,
    removedModules: ['5,1'],
    quarterHighlights: { '4,0,2': '#ff00ff' },
    outputs: [
      { id: 'o_left', index: 1, color: '#ff0000', startCol: 1, startRow: 1, endCol: 2, endRow: 2 },
      { id: 'o_right', index: 2, color: '#00ff00', startCol: 5, startRow: 1, endCol: 6, endRow: 2 },
    ],
  });
  const whole = composite(
    'cs_wall',
    [
      [w, 0, 0],
      [panel('b', { cols: 2 }), 600, 0],
    ],
    { x: 100, y: 40 },
  );
  const ids = makers();
  const once = splitCompositeAt(canvasFixture({ compositeScreens: [whole] }), 'cs_wall', 'v', 200, models, ids)!;
  const twice = splitCompositeAt(canvasFixture({ compositeScreens: once.compositeScreens }), once.pieces[1].id, 'v', 200, models, ids)!;
  return { whole, pieces: twice.compositeScreens! };
}
