// Points of the Stage view's 2D stage as page points, by the stage's own transform.
import type { Page } from 'playwright-core';

export async function stageToPage(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const v = await page.evaluate(() => {
    type K = { stages: Array<{ x(): number; y(): number; scaleX(): number; container(): HTMLElement }> };
    const stages = (window as unknown as { Konva: K }).Konva.stages.filter((s) => s.container().closest('.stage-area'));
    const s = stages[stages.length - 1];
    const c = s.container().getBoundingClientRect();
    return { x: s.x(), y: s.y(), scale: s.scaleX(), left: c.left, top: c.top };
  });
  return { x: v.left + v.x + x * v.scale, y: v.top + v.y + y * v.scale };
}
