/*
 * Pins down how a name and a whole size tie screens into groups, and how separate screens are kept
 * apart. Small screen lists or fixture projects go through one naming rule at a time. Results are
 * compared by value, or by identity where an untouched input has to come back as the same object.
 * The first blocks share the constants left, right, side and screens, while the later ones build
 * their own projects.
 */
import { describe, expect, it } from 'vitest';
import type { Project, Screen } from './records';
import {
  checkScreenPatch,
  duplicateNameScreenIds,
  findNameConflict,
  isScreenNameAvailable,
  newScreenName,
  renameDuplicateWholeScreens,
  screenPatchConflict,
  trimPatchName,
} from './screenNameRules';
import { allScreens } from './screenNames';
import { applyToScreenGroup } from './screenPieces';
import { canvasFixture, compositeFixture, projectFixture, screenFixture } from './testing/testFixtures';

const screen = (id: string, name: string, fields: Partial<Screen> = {}) => screenFixture({ id, name, ...fields });
/** Pieces of "Main" 4 × 3 cut after column 2. */
const left = screen('s_left', 'Main', { cols: 2, origCols: 4, origRows: 3 });
/**
 * The offset of 2 keeps this piece from counting as an origin, while the name and whole size
 * shared with left put both in one group.
 */
const right = screen('s_right', 'Main', { cols: 2, colOffset: 2, origCols: 4, origRows: 3 });
const side = screen('s_side', 'Side');
const screens = [left, right, side];

describe('name conflicts', () => {
  // Letter case and outer blanks never decide here; the group does. Renaming right to "main" is
  // fine because both holders of that name, left and right, belong to its own group.
  it.each([
    ['its own name in other letter case', left, 'MAIN', false],
    ['the name of another piece of its group', right, 'main', false],
    ['another screen name in other case with blanks', side, '  main ', true],
    ['a free name', side, 'Back', false],
  ])('renaming a screen to %s', (_label, self, name, conflict) => {
    expect(findNameConflict(name, screens, self) !== undefined).toBe(conflict);
  });

  it('finds the first screen of another group with the name, and any screen without a self', () => {
    // Both pieces match "main", and left is reported because it comes first in the list. The next
    // call passes no self, so nothing is skipped and side itself is found.
    expect(findNameConflict('MAIN', screens, side)).toBe(left);
    expect(findNameConflict('side', screens)).toBe(side);
  });

  it('takes a name only when it is not blank and free outside the group', () => {
    expect(isScreenNameAvailable(left, ' Main ', screens)).toBe(true);
    // Blanks trim to an empty name, which is refused before the conflict search; no screen here
    // has a blank name, so that search alone would let it through.
    expect(isScreenNameAvailable(left, '   ', screens)).toBe(false);
    expect(isScreenNameAvailable(left, 'side', screens)).toBe(false);
  });
});

describe('duplicateNameScreenIds', () => {
  // "main" covers two groups, one 4 × 3 and one 8 columns wide, so both pieces and s_big are
  // flagged. The twins form a single group but both lie at offset 0,0, which makes two origins.
  // Side meets neither condition.
  it('flags names used by more than one group and groups with two screens at the origin', () => {
    const bigMain = screen('s_big', 'main', { cols: 8 });
    const twinA = screen('s_a', 'Twin');
    const twinB = screen('s_b', 'Twin');
    const ids = duplicateNameScreenIds([left, right, side, bigMain, twinA, twinB]);
    expect([...ids].sort()).toEqual(['s_a', 's_b', 's_big', 's_left', 's_right']);
  });

  // There is one group per name, and right, at column offset 2, adds no second origin to its
  // group.
  it('flags nothing for the pieces of one cut screen', () => {
    expect(duplicateNameScreenIds([left, right, side]).size).toBe(0);
  });
});

describe('screen patches', () => {
  it('trims a changed name and leaves other patches as they are', () => {
    const patch = { cols: 5 };
    // Identity matters: a patch that needs no trimming has to come back as the same object, not as
    // an equal copy.
    expect(trimPatchName(side, patch)).toBe(patch);
    const same = { name: 'Side' };
    expect(trimPatchName(side, same)).toBe(same);
    expect(trimPatchName(side, { name: '  Back ', cols: 2 })).toEqual({ name: 'Back', cols: 2 });
  });

  // The size rows set no name, so the group key decides. Taking s_m from 6 columns to 4 × 3 gives
  // it the key of left and right, which would make it one of their pieces; 5 columns match no
  // other screen.
  it.each([
    ['a name of another group', side, { name: 'main' }, 'name'],
    ['its own name in other case', side, { name: 'SIDE' }, undefined],
    ['a size that gives it the group key of another screen of that name', screen('s_m', 'Main', { cols: 6 }), { cols: 4, rows: 3, origCols: 4, origRows: 3 }, 'merge'],
    ['a size no other screen of the name has', screen('s_m', 'Main', { cols: 6 }), { cols: 5, origCols: 5 }, undefined],
    ['a colour', side, { color: '#000000' }, undefined],
  ] as Array<[string, Screen, Partial<Screen>, string | undefined]>)('refuses or allows %s', (_label, self, patch, expected) => {
    expect(screenPatchConflict(self, patch, [...screens, self])).toBe(expected);
  });

  const project = projectFixture({ canvases: [canvasFixture({ screens })] });

  it('checks a patch against the project and answers it trimmed, or nothing when refused', () => {
    expect(checkScreenPatch(project, 's_side', { name: ' Back ' })).toEqual({ name: 'Back' });
    expect(checkScreenPatch(project, 's_side', { name: ' MAIN ' })).toBeUndefined();
  });

  // In this project " Main " would be refused for side. With no screen to check against, the patch
  // passes unchecked and even untrimmed.
  it('passes the patch as given without a project or for an unknown id', () => {
    const patch = { name: ' Main ' };
    expect(checkScreenPatch(undefined, 's_side', patch)).toBe(patch);
    expect(checkScreenPatch(project, 's_gone', patch)).toBe(patch);
  });

  // The change is made through right and has to reach left too: the name is part of the group key,
  // so renaming one piece alone would cut it off from its group.
  it('renames all pieces of a group together', () => {
    const renamed = applyToScreenGroup(project, 's_right', { name: 'Front' });
    expect(allScreens(renamed).map((s) => s.name)).toEqual(['Front', 'Front', 'Side']);
  });
});

describe('newScreenName', () => {
  const project = projectFixture({ canvases: [canvasFixture({ screens: [left, screen('s_2', 'Screen 1')] })] });

  // "Screen 1" is taken, so the default is "Screen 2". A new screen has no group yet, so unlike a
  // rename it cannot share the name of an existing piece.
  it.each([
    ['no name: the default numbered one', undefined, 'Screen 2'],
    ['a blank name: the default', '   ', 'Screen 2'],
    ['a free name, trimmed', ' Back ', 'Back'],
    ['the name of any screen, in any case', 'MAIN', undefined],
  ])('%s', (_label, requested, expected) => {
    expect(newScreenName(project, requested)).toBe(expected);
  });

  it('gives the default for output 1 without a project', () => {
    expect(newScreenName(null)).toBe('Screen 1');
  });
});

describe('renameDuplicateWholeScreens', () => {
  const main = (id: string, fields: Partial<Screen> = {}) => screen(id, 'Main', fields);

  // Stage screens are visited first, so ss_1 claims the group key and s_2 has to give way. "Main
  // 1" already belongs to s_3, hence "Main 2".
  it('gives the second whole screen of one name and size the next free name', () => {
    const project = projectFixture({
      stageScreens: [main('ss_1')],
      canvases: [canvasFixture({ screens: [main('s_2'), screen('s_3', 'Main 1')] })],
    });
    const out = renameDuplicateWholeScreens(project);
    expect(allScreens(out).map((s) => [s.id, s.name])).toEqual([
      ['ss_1', 'Main'],
      ['s_2', 'Main 2'],
      ['s_3', 'Main 1'],
    ]);
    expect(out.stageScreens).toBe(project.stageScreens);
  });

  // The visiting order is s_1, the canvas composite's part, then the stage composite's part. Each
  // new name counts as taken at once, so the two parts get "Main 1" and "Main 2" and not the same
  // name.
  it('renames a duplicate wherever it lies, composite parts included', () => {
    const part = main('s_part');
    const project = projectFixture({
      canvases: [canvasFixture({ screens: [main('s_1')], compositeScreens: [compositeFixture([part])] })],
      stageComposites: [compositeFixture([main('s_stage')], { id: 'cs_2' })],
    });
    const out = renameDuplicateWholeScreens(project);
    const comp = out.canvases[0].compositeScreens![0];
    expect([comp.parts[0].screen.name, out.stageComposites![0].parts[0].screen.name]).toEqual(['Main 1', 'Main 2']);
    expect(comp.parts[0].id).toBe('s_part');
  });

  // Each row is passed over for its own reason: another size means another key, a cut piece is
  // skipped even when its key is claimed, and a piece at offset 2 is no origin.
  it.each([
    ['different sizes', [main('s_1'), main('s_2', { cols: 6 })]],
    ['an origin piece of a cut screen after a whole screen', [main('s_1', { cols: 4 }), main('s_2', { cols: 2, origCols: 4 })]],
    ['pieces of one cut screen', [main('s_1', { cols: 2, origCols: 4 }), main('s_2', { cols: 2, colOffset: 2, origCols: 4 })]],
  ])('keeps the names of %s and gives back the project itself', (_label, list) => {
    const project: Project = projectFixture({ canvases: [canvasFixture({ screens: list })] });
    expect(renameDuplicateWholeScreens(project)).toBe(project);
  });

  // Renaming goes by group key, and these two keys differ. Flagging also looks at the name alone
  // and finds two groups under "main".
  it('leaves two whole screens of one name and different sizes to the duplicate flag', () => {
    const list = [main('s_1'), main('s_2', { cols: 6 })];
    expect([...duplicateNameScreenIds(list)]).toEqual(['s_1', 's_2']);
  });
});
