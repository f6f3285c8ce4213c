/*
 * Checks how screen names compare and how a free one is found. Plain lists of names feed the
 * numbering and comparison functions. The listing runs on a fixture project, because its result
 * depends on the order in which screens are visited.
 */
import { describe, expect, it } from 'vitest';
import { compositeFixture, projectFixture, canvasFixture, screenFixture } from './testing/testFixtures';
import { isNameTaken, nextFreeName, screenNames, uniqueScreenName } from './screenNames';

describe('nextFreeName', () => {
  // Counting restarts at 1 whatever number the name carried: "Screen 3" has the base "Screen", 1,
  // 3 and 4 are taken, so 2 is given. "LED 12 3" loses just its last number, and "7" stays whole
  // because nothing stands before it.
  it.each([
    ['Wall 3', ['Wall 1', 'wall 2'], 'Wall 3'],
    ['Wall 3', ['Wall 1', 'Wall 2', 'Wall 3'], 'Wall 4'],
    ['Screen 2', ['Screen 2'], 'Screen 1'],
    ['Screen 3', ['Screen 3', 'SCREEN 4', ' screen 1 '], 'Screen 2'],
    ['LED 12 3', [], 'LED 12 1'],
    ['Screen2', ['Screen2'], 'Screen2 1'],
    ['', [], '1'],
    ['   ', ['1', '2'], '3'],
    ['  Main  ', ['Main'], 'Main 1'],
    ['7', ['7'], '7 1'],
    ['Main\t3', [], 'Main 1'],
    ['Sala 2', ['sala 1', 'SALA 2', 'Sala 3'], 'Sala 4'],
  ])('%j over %j gives %j', (name, names, expected) => {
    expect(nextFreeName(name, names)).toBe(expected);
  });
});

describe('uniqueScreenName and isNameTaken', () => {
  it.each([
    ['a free name, trimmed', ' Side ', ['Main'], 'Side'],
    ['a taken name in other letter case', 'MAIN', ['Main'], 'MAIN 1'],
    ['a blank name', '  ', [], '1'],
    ['a blank name when 1 is taken', '', ['1'], '2'],
  ])('%s', (_label, name, names, expected) => {
    expect(uniqueScreenName(name, names)).toBe(expected);
  });

  it('compares names trimmed and without letter case', () => {
    expect(isNameTaken('  main ', ['Side', 'MAIN'])).toBe(true);
    // A trailing number counts as part of the name here; it is not stripped as in nextFreeName.
    expect(isNameTaken('Main 2', ['Main'])).toBe(false);
  });
});

describe('screenNames', () => {
  it('lists the distinct names of every screen in order of first appearance', () => {
    const project = projectFixture({
      stageScreens: [screenFixture({ id: 'ss_1', name: 'Stage' })],
      canvases: [
        canvasFixture({
          screens: [screenFixture({ id: 's_1', name: 'Main' }), screenFixture({ id: 's_2', name: 'Main' })],
          compositeScreens: [compositeFixture([screenFixture({ id: 's_3', name: 'main' })])],
        }),
      ],
    });
    // Distinct means the exact stored text, so "main" stays beside "Main" although both have the
    // same key.
    expect(screenNames(project)).toEqual(['Stage', 'Main', 'main']);
  });
});
