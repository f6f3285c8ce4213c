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

/** As `stageToPage`, once the stage has stopped moving (after a resize its fit lands a few frames later). */
export async function settledStageToPage(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  let last = await stageToPage(page, x, y);
  for (let i = 0; i < 100; i++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.waitForTimeout(50);
    const now = await stageToPage(page, x, y);
    if (now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  return last;
}
