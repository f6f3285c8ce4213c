// A small room in metres for the CAD underlay's end-to-end tests: a floor of 8 × 6 m and two
// walls of 4 × 3 m and 6 × 3 m, each a 3DFACE, on their own layers.

const face = (layer: string, corners: Array<[number, number, number]>) =>
  ['0', '3DFACE', '8', layer, ...corners.flatMap(([x, y, z], i) => [`1${i}`, String(x), `2${i}`, String(y), `3${i}`, String(z)])];

export function roomDxf(): string {
  const lines = [
    '0', 'SECTION', '2', 'HEADER', '9', '$INSUNITS', '70', '6', '0', 'ENDSEC',
    '0', 'SECTION', '2', 'TABLES', '0', 'TABLE', '2', 'LAYER',
    '0', 'LAYER', '2', 'Floor', '70', '0', '62', '3', '6', 'CONTINUOUS',
    '0', 'LAYER', '2', 'Walls', '70', '0', '62', '1', '6', 'CONTINUOUS',
    '0', 'ENDTAB', '0', 'ENDSEC',
    '0', 'SECTION', '2', 'ENTITIES',
    ...face('Floor', [[0, 0, 0], [8, 0, 0], [8, 6, 0], [0, 6, 0]]),
    ...face('Walls', [[0, 6, 0], [4, 6, 0], [4, 6, 3], [0, 6, 3]]),
    ...face('Walls', [[8, 0, 0], [8, 6, 0], [8, 6, 3], [8, 0, 3]]),
    '0', 'ENDSEC', '0', 'EOF', '',
  ];
  return lines.join('\n');
}

/** A quarter-cylinder wall of radius 5 m and 3 m high as one MESH of 30 segments, over a floor. */
export function curvedWallDxf(): string {
  const segments = 30;
  const vertices: Array<[number, number, number]> = [];
  for (let i = 0; i <= segments; i++) {
    const a = (i / segments) * (Math.PI / 2);
    vertices.push([5 * Math.cos(a), 5 * Math.sin(a), 0], [5 * Math.cos(a), 5 * Math.sin(a), 3]);
  }
  const faces: number[] = [];
  for (let i = 0; i < segments; i++) faces.push(4, 2 * i, 2 * i + 2, 2 * i + 3, 2 * i + 1);
  const mesh = [
    '0', 'MESH', '8', 'Curve', '100', 'AcDbEntity', '100', 'AcDbSubDMesh', '71', '2', '72', '0', '91', '0',
    '92', String(vertices.length),
    ...vertices.flatMap(([x, y, z]) => ['10', String(x), '20', String(y), '30', String(z)]),
    '93', String(faces.length),
    ...faces.flatMap((n) => ['90', String(n)]),
    '94', '0', '95', '0', '90', '0',
  ];
  const lines = [
    '0', 'SECTION', '2', 'HEADER', '9', '$INSUNITS', '70', '6', '0', 'ENDSEC',
    '0', 'SECTION', '2', 'ENTITIES',
    ...face('Floor', [[-1, -1, 0], [6, -1, 0], [6, 6, 0], [-1, 6, 0]]),
    ...mesh,
    '0', 'ENDSEC', '0', 'EOF', '',
  ];
  return lines.join('\n');
}
