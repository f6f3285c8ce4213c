/*
 * Feeds damaged CAD geometry to the repair and compares both what survives and the exact wording
 * of the notes. Three sound samples, a mesh, a polyline and a text, serve as the base that the
 * cases spoil one field at a time or more. Sound input must come back as the same object with its
 * unknown fields, while a repaired record is rebuilt from the known fields alone. Two tables drive
 * the entity and mesh cases, and the last tests cover order, labels and the limit on notes.
 */
import { describe, expect, it } from 'vitest';
import { maxCadRepairNotes, repairCadGeometry } from './cadGeometry';

/**
 * Nine coordinates make three vertices, and f holds one face: its size 3, then the vertex indices
 * 0, 1 and 2.
 */
const tri = { w: 0, v: [0, 0, 0, 1, 0, 0, 0, 1, 0], f: [3, 0, 1, 2] };
const line = { t: 'l', w: 1, p: [0, 0, 0, 1, 1, 0] };
const label = { t: 't', w: 2, x: 1, y: 2, z: 0, h: 250, s: 'FOH', r: 90 };
/** A value of 100 nested lists: no later writing of a record holding it would get through. */
const deep = JSON.parse(`${'['.repeat(100)}${']'.repeat(100)}`) as unknown;
/**
 * The shared ending of the note; each case puts the label of the entity, mesh or geometry before
 * it.
 */
const deepNote = 'dropped the fields of its own (a field nests too deeply)';

describe('repairCadGeometry', () => {
  it('gives back the very geometry when nothing needs repair, unknown fields kept', () => {
    const geometry = { entities: [line, { ...line, c: 1, extra: 'kept' }, label], meshes: [tri], units: 4 };
    const result = repairCadGeometry(geometry);
    expect(result.repairs).toEqual([]);
    // Identity matters here: the lists built during the repair are thrown away when there is no
    // note, which is how units survives.
    expect(result.geometry).toBe(geometry);
    expect(result.geometry.entities[1]).toBe(geometry.entities[1]);
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['a record without meshes', { entities: [] }],
    ['meshes that are no list', { entities: [], meshes: {} }],
  ])('replaces %s with an empty geometry', (_name, value) => {
    // Both lists have to be present as arrays. One that is absent or of another type costs the
    // whole geometry, with a single note.
    expect(repairCadGeometry(value)).toEqual({
      geometry: { entities: [], meshes: [] },
      repairs: ['geometry: not a CAD geometry object — replaced with an empty one'],
    });
  });

  // Each case: one entity in, what is kept (undefined: dropped), and the notes.
  const entityCases: [string, unknown, unknown, string[]][] = [
    ['7 coordinates keep 6', { t: 'l', w: 1, p: [0, 0, 0, 1, 1, 0, 9] }, line, ['entities[0]: truncated 1 dangling coordinate(s)']],
    [
      '5 coordinates are dropped',
      { t: 'l', w: 1, p: [0, 0, 0, 1, 1] },
      undefined,
      ['entities[0]: truncated 2 dangling coordinate(s)', 'entities[0]: dropped (fewer than two points)'],
    ],
    ['c 0 loses the flag', { ...line, c: 0 }, line, ['entities[0]: dropped the closed flag']],
    ['a rebuilt polyline carries only its own fields', { ...line, c: true, extra: 1 }, line, ['entities[0]: dropped the closed flag']],
    ['a closed polyline stays closed when rebuilt', { t: 'l', w: -2.6, p: line.p, c: 1 }, { ...line, w: 0, c: 1 }, ['entities[0]: layer index reset to 0']],
    ['a fractional layer is rounded', { ...line, w: 2.5 }, { ...line, w: 3 }, ['entities[0]: layer index reset to 3']],
    ['a missing layer becomes 0', { t: 'l', p: line.p }, { ...line, w: 0 }, ['entities[0]: layer index reset to 0']],
    ['points that are no list', { t: 'l', w: 1, p: '0,0,0' }, undefined, ['entities[0]: dropped (points missing or not an array)']],
    ['a coordinate that is not finite', { t: 'l', w: 1, p: [0, 0, 0, 1, null, 0] }, undefined, ['entities[0]: dropped (non-finite coordinate)']],
    ['not a record', 'l', undefined, ['entities[0]: dropped (not an object)']],
    ['an unknown type', { t: 'arc', w: 0 }, undefined, ['entities[0]: dropped (unknown entity type)']],
    ['a text with a position that is not finite', { ...label, z: '0' }, undefined, ['entities[0]: dropped (position is not finite numbers)']],
    ['a text without height', { ...label, h: undefined }, undefined, ['entities[0]: dropped (character height is not a finite number)']],
    ['a text that is no string', { ...label, s: 12 }, undefined, ['entities[0]: dropped (text is not a string)']],
    [
      'a text with a bad rotation and layer',
      { ...label, w: 'x', r: 'north', font: 'Arial' },
      { t: 't', w: 0, x: 1, y: 2, z: 0, h: 250, s: 'FOH' },
      ['entities[0]: layer index reset to 0', 'entities[0]: dropped the rotation'],
    ],
  ];

  // These cases must be added before the it.each below, which reads the table when it is called.
  // The records are sound apart from the deep field, so the nesting note is the sole one; a record
  // with another repair is rebuilt anyway and gets no such note.
  entityCases.push(
    ['a polyline with a field of its own nested too deeply', { ...line, x: deep }, line, [`entities[0]: ${deepNote}`]],
    ['a text with a field of its own nested too deeply', { ...label, font: { style: deep } }, label, [`entities[0]: ${deepNote}`]],
  );

  it('drops the fields of its own of a mesh or of the geometry when one nests too deeply', () => {
    const result = repairCadGeometry({ entities: [line], meshes: [{ ...tri, extra: [deep] }], source: deep });
    // The mesh has already caused a note, so the geometry is rebuilt from its two lists and source
    // goes without a note of its own.
    expect(result.geometry).toEqual({ entities: [line], meshes: [tri] });
    expect(result.repairs).toEqual([`meshes[0]: ${deepNote}`]);
    // With nothing else to repair, the depth of source is what decides, and the geometry gets the
    // note itself.
    expect(repairCadGeometry({ entities: [line], meshes: [], source: deep }).repairs).toEqual([`geometry: ${deepNote}`]);
  });

  // Each entity is repaired alone, so its label is entities[0]. Layers are rounded first and then
  // raised to 0: 2.5 becomes 3, while -2.6 becomes -3 and then 0. Notes come in the order of the
  // checks, so a truncation stands before the drop it leads to: 5 coordinates lose 2, and the 3
  // left are a single point.
  it.each(entityCases)('entity: %s', (_name, entity, kept, notes) => {
    const result = repairCadGeometry({ entities: [entity], meshes: [] });
    expect(result.repairs).toEqual(notes);
    expect(result.geometry).toEqual({ entities: kept === undefined ? [] : [kept], meshes: [] });
  });

  // A bad vertex index costs one face, because its size still tells where the next one starts. A
  // bad size ends the walk, since nothing after it can be located. The number in that note is a
  // position in the flat list: after [3, 0, 1, 2] the next size stands at 4, and a size of 4 there
  // would need indices up to position 8 in a list of 8 entries.
  const meshCases: [string, unknown, unknown, string[]][] = [
    ['a second face with an index past the vertices', { ...tri, f: [3, 0, 1, 2, 3, 0, 1, 9] }, tri, ['meshes[0]: dropped 1 face(s) with invalid indices']],
    [
      'a face list beginning with 1',
      { ...tri, f: [1, 0, 3, 0, 1, 2] },
      undefined,
      ['meshes[0]: stopped at face 0 — the rest of the face list is damaged', 'meshes[0]: dropped (no valid faces)'],
    ],
    [
      'a face that runs past the end',
      { ...tri, f: [3, 0, 1, 2, 4, 0, 1, 2] },
      tri,
      ['meshes[0]: stopped at face 4 — the rest of the face list is damaged'],
    ],
    ['a fractional face size', { ...tri, f: [3, 0, 1, 2, 2.5, 0, 1] }, tri, ['meshes[0]: stopped at face 4 — the rest of the face list is damaged']],
    [
      'dangling vertex coordinates',
      { ...tri, v: [...tri.v, 7, 7], extra: 1 },
      tri,
      ['meshes[0]: truncated 2 dangling vertex coordinate(s)'],
    ],
    ['a layer reset rebuilds the mesh', { ...tri, w: -1, extra: 1 }, tri, ['meshes[0]: layer index reset to 0']],
    ['not a record', [1, 2], undefined, ['meshes[0]: dropped (not an object)']],
    ['vertices that are no list', { w: 0, f: [] }, undefined, ['meshes[0]: dropped (vertices missing or not an array)']],
    ['a vertex coordinate that is not finite', { ...tri, v: [0, 0, 0, 1, 0, 0, 0, 1, Number.NaN] }, undefined, ['meshes[0]: dropped (non-finite vertex coordinate)']],
    [
      'no whole vertex',
      { ...tri, v: [1, 2] },
      undefined,
      ['meshes[0]: truncated 2 dangling vertex coordinate(s)', 'meshes[0]: dropped (no vertices)'],
    ],
    ['faces that are no list', { w: 0, v: tri.v }, undefined, ['meshes[0]: dropped (faces missing or not an array)']],
    ['an empty face list', { ...tri, f: [] }, undefined, ['meshes[0]: dropped (no valid faces)']],
  ];

  it.each(meshCases)('mesh: %s', (_name, mesh, kept, notes) => {
    const result = repairCadGeometry({ entities: [], meshes: [mesh] });
    expect(result.repairs).toEqual(notes);
    // A mesh needs at least one whole vertex and one valid face to stay; faces copied before the
    // damage are enough.
    expect(result.geometry).toEqual({ entities: [], meshes: kept === undefined ? [] : [kept] });
  });

  it('keeps the order of what it keeps, labels by position in the input, and keeps good records as they are', () => {
    const good = { ...tri, w: 3 };
    // Labels are built from the index in the input, so the unknown entity is entities[2] although
    // just one entity was kept before it.
    const result = repairCadGeometry({ entities: [null, line, { t: 'x' }, label], meshes: [5, good] });
    expect(result.geometry.entities).toEqual([line, label]);
    // Each record is judged by itself: a sound one stays the same object even when its neighbours
    // are dropped and the geometry around it is rebuilt.
    expect(result.geometry.entities[0]).toBe(line);
    expect(result.geometry.meshes[0]).toBe(good);
    expect(result.repairs).toEqual([
      'entities[0]: dropped (not an object)',
      'entities[2]: dropped (unknown entity type)',
      'meshes[0]: dropped (not an object)',
    ]);
  });

  it('keeps the first notes word for word and only counts the rest', () => {
    // Every empty record has no known type and so gives one note, 100,000 in all, which would make
    // a huge list if each were stored.
    const result = repairCadGeometry({ entities: Array.from({ length: 100_000 }, () => ({})), meshes: [tri] });
    expect(result.geometry).toEqual({ entities: [], meshes: [tri] });
    // One more than the limit, for the closing line that carries the count of the rest.
    expect(result.repairs).toHaveLength(maxCadRepairNotes + 1);
    expect(result.repairs[0]).toBe('entities[0]: dropped (unknown entity type)');
    // With a limit of 20 this reads 99980: the total goes on counting after the list of kept notes
    // is full.
    expect(result.repairs.at(-1)).toBe(`… and ${100_000 - maxCadRepairNotes} more repair(s)`);
  });
});
