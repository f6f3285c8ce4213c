/*
 * Checks the screen-setup text as a whole and the two corner functions behind its slices. Fixtures
 * build a small project, resolumeScreenSetup turns it into text, and the tests compare that text
 * with a stored file or pull ids, sizes and corners back out with regular expressions. A counter
 * passed as nextId makes ids predictable; tests that leave it out draw on the module's own running
 * count, so they expect no exact id. One test hands the text to xmllint and is skipped where that
 * tool is missing.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { canvasFixture, compositeFixture, moduleFixture, projectFixture, screenFixture } from '../model/testing/testFixtures';
import { nextResolumeId, resolumeBezierVertices, resolumeRectVertices, resolumeScreenSetup, resolumeXmlFile } from './resolumeXml';
import { resolumeModules, resolumeProject } from './testing/resolumeFixture';

/**
 * Counts up before answering, so counterFrom(41) gives 42 first.
 */
const counterFrom = (start: number) => () => ++start;
/**
 * Probed while the module loads, because it.skipIf needs the answer when the tests are declared,
 * before any of them runs.
 */
const xmllint = (() => {
  try {
    execFileSync('xmllint', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Answers an empty string for well-formed text and xmllint's complaint otherwise. A non-zero exit
 * makes execFileSync throw, and the error carries stderr as text because an encoding is set.
 */
function lintErrors(text: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'gmr-xml-'));
  try {
    const file = join(dir, 'setup.xml');
    writeFileSync(file, text, 'utf8');
    execFileSync('xmllint', ['--noout', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    return '';
  } catch (error) {
    return String((error as { stderr?: string }).stderr ?? error);
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** The slices' rectangles as [input corners, output corners], read back from the text. */
function rects(text: string): Array<{ name: string; input: string; output: string }> {
  const out: Array<{ name: string; input: string; output: string }> = [];
  for (const slice of text.split('<Slice ').slice(1)) {
    const corners = (tag: string) => {
      const body = slice.split(`<${tag} orientation="0">`)[1].split(`</${tag}>`)[0];
      return [...body.matchAll(/x="([^"]+)" y="([^"]+)"/g)].map((m) => `${m[1]},${m[2]}`).join(' ');
    };
    out.push({ name: /default="Layer" value="([^"]*)"/.exec(slice)![1], input: corners('InputRect'), output: corners('OutputRect') });
  }
  return out;
}

const mod = moduleFixture({ id: 'm', widthPx: 128, heightPx: 128 });

describe('the screen-setup document', () => {
  it('equals the hand-checked file for a small project with awkward names', () => {
    const golden = readFileSync(join(__dirname, 'testing', 'resolumeGolden.xml'), 'utf8');
    // Ids run from 1001, so the whole text, with its tabs and line breaks, can be compared
    // character by character.
    const text = resolumeScreenSetup(resolumeProject(), resolumeModules, counterFrom(1000));
    expect(text).toBe(golden);
    expect(text.endsWith('</XmlState>')).toBe(true);
    expect(text).not.toContain('\r');
  });

  it.skipIf(!xmllint)('is well-formed XML, also with names holding markup, controls and characters beyond U+FFFF', () => {
    const project = resolumeProject();
    project.canvases[0].name = 'A & B <C> "D" \u0007\u{1F600}';
    // U+0000 and U+FFFE may not stand in XML 1.0 even as escapes, so they have to vanish, while
    // the markup between them is escaped.
    project.canvases[0].screens[0].name = '\u0000</Slice>\uFFFE';
    const text = resolumeScreenSetup(project, resolumeModules, counterFrom(1));
    expect(lintErrors(text)).toBe('');
    expect(text).toContain('name="A &amp; B &lt;C&gt; &quot;D&quot; \u{1F600}"');
    expect(text).toContain('value="&lt;/Slice&gt;"');
  });

  it('takes ids in writing order, a screen after its slices, and continues the count over exports', () => {
    const text = resolumeScreenSetup(resolumeProject(), resolumeModules, counterFrom(41));
    const ids = [...text.matchAll(/<(Screen|Slice) (?:name="[^"]*" )?uniqueId="(\d+)"/g)].map((m) => `${m[1]} ${m[2]}`);
    // In text order a screen stands before its slices, yet took its id after them.
    expect(ids).toEqual(['Screen 44', 'Slice 42', 'Slice 43', 'Screen 46', 'Slice 45']);
    // Takes one id from the shared count as a lower bound; both exports below leave out nextId and
    // so continue from it.
    const first = nextResolumeId();
    const again = resolumeScreenSetup(resolumeProject(), resolumeModules);
    const later = resolumeScreenSetup(resolumeProject(), resolumeModules);
    const idsOf = (t: string) => [...t.matchAll(/uniqueId="(\d+)"/g)].map((m) => Number(m[1]));
    expect(Math.min(...idsOf(again))).toBeGreaterThan(first);
    expect(Math.min(...idsOf(later))).toBeGreaterThan(Math.max(...idsOf(again)));
  });

  it('writes an exact 64-bit idHash per screen position and leaves out a project without stage screens from "Stage Only"', () => {
    const project = projectFixture({
      canvases: [1, 2, 3].map((n) => canvasFixture({ id: `c_${n}`, name: `Out ${n}`, width: 1920, height: 1080, screens: [screenFixture({ id: `s_${n}`, moduleId: 'm' })] })),
    });
    const text = resolumeScreenSetup(project, [mod], counterFrom(0));
    // The hashes differ only in the last digit, which a plain number cannot hold: near 10^19
    // neighbouring doubles are 2048 apart, so all three would come out alike.
    expect([...text.matchAll(/deviceId="([^"]+)" idHash="(\d+)"/g)].map((m) => `${m[1]}=${m[2]}`)).toEqual([
      'VirtualScreen 1=10094742552620344504',
      'VirtualScreen 2=10094742552620344505',
      'VirtualScreen 3=10094742552620344506',
    ]);
    expect(text).not.toContain('Stage Only');
  });

  it('places the slices of placed, unplaced, transparent and merged pieces', () => {
    // Cabinets are 128 × 128 here, so 4 × 2 of them fill 512 × 256 on the stage, but the
    // transparent screen is only 128 high on the output, 64 per row.
    const glass = screenFixture({ id: 's_g', name: 'Glass', moduleId: 'm', cols: 4, rows: 2, x: 0, y: 0, stageX: 300, stageY: 40, transparent: true });
    const cutA = screenFixture({ id: 's_c1', name: 'Cut', moduleId: 'm', cols: 2, rows: 1, x: 600, y: 100 });
    // Stage x falls back to 0, and two columns of offset move the input to 2 × 128 = 256; the
    // output stays at 0.
    const cutB = screenFixture({ id: 's_c2', name: 'Cut', moduleId: 'm', cols: 2, rows: 1, x: 0, y: 500, colOffset: 2 });
    const p1 = screenFixture({ id: 's_p1', moduleId: 'm', cols: 1, rows: 1 });
    const p2 = screenFixture({ id: 's_p2', moduleId: 'm', cols: 1, rows: 1, stageX: 2000, stageY: 0 });
    const comp = compositeFixture([p1, p2], { name: 'Wall', x: 1000, y: 10 });
    // Moves the second part to 1000 + 128 = 1128 on the output, while its own stage position puts
    // its input at 2000, 0.
    comp.parts[1].offsetX = 128;
    // Its module is not in the list, so it must leave no trace among the expected slices.
    const lost = screenFixture({ id: 's_l', name: 'Lost', moduleId: 'gone' });
    const project = projectFixture({ canvases: [canvasFixture({ screens: [glass, cutA, cutB, lost], compositeScreens: [comp] })] });
    expect(rects(resolumeScreenSetup(project, [mod], counterFrom(0)))).toEqual([
      { name: 'Glass', input: '300,40 812,40 812,296 300,296', output: '0,0 512,0 512,128 0,128' },
      { name: 'Cut', input: '600,100 856,100 856,228 600,228', output: '600,100 856,100 856,228 600,228' },
      // A cut piece never placed on the stage: its own place on the output, beside its stage place.
      { name: 'Cut', input: '256,500 512,500 512,628 256,628', output: '0,500 256,500 256,628 0,628' },
      { name: 'Wall', input: '1000,10 1128,10 1128,138 1000,138', output: '1000,10 1128,10 1128,138 1000,138' },
      { name: 'Wall', input: '2000,0 2128,0 2128,128 2000,128', output: '1128,10 1256,10 1256,138 1128,138' },
    ]);
  });

  it.each([
    ['no workspace: measured from every piece', undefined, '2128', '628'],
    ['a workspace of 0 × 1080: the width measured, the height from 1080', { x: 0, y: 0, width: 0, height: 1080 }, '2128', '1080'],
    ['a full workspace is taken as it is', { x: 0, y: 0, width: 4000.4, height: 300.5 }, '4000', '301'],
  ])('composition size with %s', (_what, stageWorkspace, width, height) => {
    // Reaches (2 + 2) × 128 = 512 across and 500 + 128 = 628 down; the other piece ends at 2000 +
    // 128 = 2128 across. A full workspace ignores these measures, even where pieces stick out, as
    // with 301 against 628.
    const a = screenFixture({ id: 's_a', moduleId: 'm', cols: 2, rows: 1, x: 0, y: 500, colOffset: 2 });
    const b = screenFixture({ id: 'ss_b', moduleId: 'm', cols: 1, rows: 1, stageX: 2000, stageY: 0 });
    const project = projectFixture({ canvases: [canvasFixture({ screens: [a] })], stageScreens: [b], stageWorkspace });
    const text = resolumeScreenSetup(project, [mod], counterFrom(0));
    expect(/<CurrentCompositionTextureSize width="([^"]+)" height="([^"]+)"\/>/.exec(text)!.slice(1)).toEqual([width, height]);
  });

  it('leaves one empty line in an empty list and keeps a screen whose pieces lack a model', () => {
    // An output without pieces gives no screen, so the list is empty. The unknown module below
    // still counts as a piece: its screen is written, with no slice in it.
    const empty = resolumeScreenSetup(projectFixture({ canvases: [canvasFixture()] }), [mod], counterFrom(0));
    expect(empty).toContain('\t\t<screens>\n\n\t\t</screens>\n');
    const lost = resolumeScreenSetup(projectFixture({ canvases: [canvasFixture({ name: 'O', screens: [screenFixture({ moduleId: 'gone' })] })] }), [mod], counterFrom(0));
    expect(lost).toContain('\t\t\t<layers>\n\n\t\t\t</layers>\n');
    expect(lost).toContain('deviceId="VirtualScreen 1"');
  });

  it('saves as an XML blob', () => {
    expect(resolumeXmlFile(resolumeProject(), resolumeModules).type).toBe('application/xml');
  });
});

describe('slice rectangles', () => {
  it.each([
    ['whole numbers', { left: 0, top: 0, right: 10, bottom: 5 }, [[0, 0], [10, 0], [10, 5], [0, 5]]],
    ['halves round up', { left: 0.5, top: 1.5, right: 2.5, bottom: -0.5 }, [[1, 2], [3, 2], [3, 0], [1, 0]]],
    ['below a half rounds down', { left: 10.49, top: 3.2, right: 426.6666666666667, bottom: 7.8 }, [[10, 3], [427, 3], [427, 8], [10, 8]]],
  ])('corners with %s', (_what, rect, corners) => {
    // Halves go up on the number line, also below zero: 2.5 becomes 3 and -0.5 becomes 0.
    expect(resolumeRectVertices(rect).map((v) => [v.x, v.y])).toEqual(corners);
  });

  it('spans the bezier grid row by row without rounding', () => {
    const grid = resolumeBezierVertices({ left: 0, top: 0, right: 1280, bottom: 1 });
    expect(grid).toHaveLength(16);
    expect(grid.slice(0, 4).map((v) => v.x)).toEqual([0, 426.6666666666667, 853.3333333333334, 1280]);
    expect([0, 4, 8, 12].map((i) => grid[i].y)).toEqual([0, 1 / 3, 2 / 3, 1]);
  });
});
