/*
 * Runs the layer checker over two inputs: the repository's real sources, which must show no
 * unlisted break and no listed one that has gone, and a small in-memory tree that proves the rules
 * can fire. The real run takes file names from git and text from the work tree, while the
 * in-memory run passes path and text pairs straight in. Both use the same rule table, so a change
 * there can fail either half.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { layerRules } from './layerRules';
import { checkLayers, isSourceFile, layerReport, type SourceFile } from './layers';

/**
 * Two folders up is the repository root. The trailing slash matters: without it `new URL(file,
 * root)` would replace the last folder instead of adding to it.
 */
const root = new URL('../../', import.meta.url);

function trackedSources(): SourceFile[] {
  // Tracked files and new ones not yet added are both listed, ignored ones left out, so a break
  // shows before it is committed. Running in the root gives root-relative paths, the form the
  // rooms are written in.
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'core', 'ui', 'platform', 'service'], { cwd: root, encoding: 'utf8' });
  return listed
    .split('\n')
    .filter((file) => file && isSourceFile(file))
    .flatMap((file) => {
      try {
        return [{ path: file, text: readFileSync(new URL(file, root), 'utf8') }];
      } catch {
        return []; // deleted in the work tree but not yet in the index
      }
    });
}

describe('the layers', () => {
  it('hold over every source file', () => {
    expect(layerReport(trackedSources(), layerRules)).toEqual({ breaks: [], mended: [] });
  });
});

describe('the rule table', () => {
  // A small tree that keeps every rule, and one planted break for each.
  const sound: SourceFile[] = [
    { path: 'platform/windows.ts', text: 'export type W = 1;' },
    { path: 'platform/chromium/shell.ts', text: "import type { W } from '../windows';" },
    { path: 'core/warn.ts', text: "import type { W } from '../platform/windows';" },
    { path: 'core/store/db.ts', text: "import { x } from '../../ui/shared/limits';" },
    { path: 'core/app.ts', text: "import '../platform/chromium/shell'; import './store/db';" },
    { path: 'ui/model/container/zip.ts', text: "import { Zip } from 'fflate';" },
    { path: 'ui/model/records.ts', text: "import './container/zip'; export type Project = {};" },
    { path: 'ui/model/store/slice.ts', text: "import type { Project } from '../records';" },
    { path: 'ui/model/testing/fixtures.ts', text: "import '../../shared/limits';" },
    { path: 'ui/model/records.test.ts', text: "import './testing/fixtures'; import '../../core/warn';" },
    { path: 'ui/shared/limits.ts', text: "import type { Project } from '../model/records'; import '../model/container/zip';" },
    { path: 'ui/persistence/storage.ts', text: "import '../model/store/slice'; import '../shared/limits';" },
    { path: 'ui/shell/Root.tsx', text: "import { useState } from 'react'; import '../persistence/storage'; const d = document;" },
  ];

  it('finds nothing in the sound tree', () => {
    expect(checkLayers(sound, layerRules)).toEqual([]);
  });

  it.each([
    ['platform/chromium/menu.ts', "import { roleAction } from '../../core/appMenu';", 'platform/ never imports core/'],
    ['ui/shared/bridge.ts', "import type { Warn } from '../../core/warn';", 'ui/ never imports core/ or platform/'],
    ['ui/shell/windows.ts', "export { x } from '../../platform/windows';", 'ui/ never imports core/ or platform/'],
    ['ui/model/view.ts', "import React from 'react';", 'ui/model imports no React'],
    ['ui/model/texts.ts', "const texts = () => import('../shared/limits');", 'ui/model imports no ui/persistence, ui/shell or ui/shared'],
    ['ui/model/save.ts', "import '../persistence/storage';", 'ui/model imports no ui/persistence, ui/shell or ui/shared'],
    ['ui/model/size.ts', 'export const width = () => window.innerWidth;', 'ui/model touches no DOM'],
    ['ui/shared/names.ts', "import { Project } from '../model/records';", 'ui/shared takes only types from ui/model'],
    ['ui/model/count.ts', "import '../model/store/slice';", 'ui/model sits below ui/model/store'],
    ['core/store/owners.ts', "import { x } from '../cloud/sync';", 'core/store sits below core/cloud'],
    ['ui/persistence/kit.ts', "import { fixture } from '../model/testing/fixtures';", 'only tests import tests and testing/ kits'],
  ])('catches a planted break in %s', (path, text, rule) => {
    const tree = [...sound, { path, text }, { path: 'core/cloud/sync.ts', text: '' }];
    // `toContain`, because one import can break several rules: `ui/model/save.ts` reaching into
    // `ui/persistence` trips the import ban and also "ui/model sits below ui/persistence".
    expect(checkLayers(tree, layerRules).map((b) => b.rule)).toContain(rule);
  });

  it('reports a known break apart and a mended one as struck off', () => {
    // The tree below holds `view.ts` with its React import, so that known break is kept out of
    // `breaks`. No `gone.ts` exists, so its entry comes back under `mended`.
    const rules = { ...layerRules, known: [{ from: 'ui/model/view.ts', target: 'react' }, { from: 'ui/model/gone.ts', target: 'react' }] };
    const report = layerReport([...sound, { path: 'ui/model/view.ts', text: "import 'react';" }], rules);
    expect(report).toEqual({ breaks: [], mended: [{ from: 'ui/model/gone.ts', target: 'react' }] });
  });
});
