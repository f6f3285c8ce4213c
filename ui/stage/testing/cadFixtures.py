#!/usr/bin/env python3
"""Writes small DXF drawings of every entity kind the reader converts, and prints what ezdxf
itself sees in them (layers, units, counts, extents) as JSON, for the reader's tests."""
import json
import math
import sys

import ezdxf
from ezdxf import bbox

HANDLED = {'LINE', 'LWPOLYLINE', 'POLYLINE', 'CIRCLE', 'ARC', 'ELLIPSE', 'SPLINE', 'TEXT', 'MTEXT', 'SOLID', 'TRACE', '3DFACE'}


def expanded(entities, depth=0):
    """The entities the drawing shows, block references expanded (at most four levels)."""
    for e in entities:
        if e.dxftype() == 'INSERT' and depth < 4:
            yield from expanded(e.virtual_entities(), depth + 1)
        else:
            yield e


def kinds(doc, version):
    doc.layers.add('Walls', color=1)
    doc.layers.add('Trusses', color=5)
    msp = doc.modelspace()
    msp.add_line((0, 0, 0), (100, 0, 5), dxfattribs={'layer': 'Walls'})
    msp.add_circle((50, 50), 10, dxfattribs={'layer': 'Trusses'})
    msp.add_arc((20, 80), 5, 350, 10)
    msp.add_circle((-30, 10), 4, dxfattribs={'extrusion': (0, 0, -1)})
    msp.add_polyline2d([(0, 0), (10, 0), (10, 10)], format='xy', close=True)
    msp.add_polyline3d([(0, 0, 0), (5, 5, 5), (10, 0, 20)])
    msp.add_solid([(60, 0), (70, 0), (60, 10), (70, 10)])
    msp.add_trace([(80, 0), (90, 0), (80, 5), (90, 5)])
    msp.add_3dface([(0, 90, 0), (10, 90, 0), (10, 100, 3), (0, 100, 3)])
    msp.add_text('Stage left', dxfattribs={'insert': (5, 60), 'height': 2, 'rotation': 90})
    block = doc.blocks.new('TRUSS')
    block.add_line((0, 0), (10, 0))
    block.add_circle((10, 0), 1)
    outer = doc.blocks.new('BAY')
    outer.add_blockref('TRUSS', (0, 0), dxfattribs={'xscale': 2, 'yscale': 2, 'rotation': 30})
    outer.add_line((0, 0), (0, 5))
    msp.add_blockref('BAY', (120, 20), dxfattribs={'rotation': 90, 'xscale': 1.5, 'yscale': 1.5})
    msp.add_blockref('TRUSS', (150, 0))
    msp.add_point((1, 1))
    if version != 'R12':
        msp.add_lwpolyline([(0, 20, 0, 0, 1), (10, 20, 0, 0, 0), (10, 30)], format='xyseb')
        msp.add_ellipse((40, 120), major_axis=(10, 0), ratio=0.5)
        msp.add_open_spline([(0, 40), (5, 45), (10, 40), (12, 41)])
        msp.add_mtext('{\\fArial|b0;Main\\Pstage}', dxfattribs={'insert': (30, 30), 'char_height': 3})
        mesh = msp.add_mesh(dxfattribs={'layer': 'Trusses'})
        with mesh.edit_data() as data:
            data.vertices = [(200, 0, 0), (210, 0, 0), (210, 10, 0), (200, 10, 40)]
            data.faces = [(0, 1, 2, 3)]


def describe(doc):
    msp = doc.modelspace()
    shown = list(expanded(msp))
    counts = {}
    for e in shown:
        counts[e.dxftype()] = counts.get(e.dxftype(), 0) + 1
    # Text extents depend on fonts; the reader keeps only text points.
    box = bbox.extents([e for e in shown if e.dxftype() not in ('TEXT', 'MTEXT')])
    return {
        'layers': [layer.dxf.name for layer in doc.layers],
        'units': doc.header.get('$INSUNITS', 0),
        'counts': counts,
        'entities': sum(n for k, n in counts.items() if k in HANDLED),
        'bbox': [box.extmin.x, box.extmin.y, box.extmin.z, box.extmax.x, box.extmax.y, box.extmax.z],
    }


def main(folder):
    out = {}
    for version, units in (('R12', 4), ('R2018', 6)):
        doc = ezdxf.new(version)
        doc.header['$INSUNITS'] = units
        kinds(doc, version)
        name = f'kinds_{version}.dxf'
        doc.saveas(f'{folder}/{name}')
        out[name] = describe(ezdxf.readfile(f'{folder}/{name}'))
    for units in (0, 13):
        doc = ezdxf.new('R2018')
        doc.header['$INSUNITS'] = units
        doc.modelspace().add_line((0, 0), (1, 1))
        doc.saveas(f'{folder}/units_{units}.dxf')
    # A block that inserts itself, and one 50 wide and 4 deep (50^5 lines when fully expanded).
    doc = ezdxf.new('R2018')
    selfish = doc.blocks.new('SELF')
    selfish.add_line((0, 0), (1, 0))
    selfish.add_blockref('SELF', (1, 1))
    doc.modelspace().add_blockref('SELF', (0, 0))
    doc.saveas(f'{folder}/self_insert.dxf')
    doc = ezdxf.new('R2018')
    leaf = doc.blocks.new('L4')
    for i in range(50):
        leaf.add_line((i, 0), (i, 1))
    for level in (3, 2, 1):
        block = doc.blocks.new(f'L{level}')
        for i in range(50):
            block.add_blockref(f'L{level + 1}', (i * 2, 0))
    for i in range(50):
        doc.modelspace().add_blockref('L1', (i * 3, 0))
    doc.saveas(f'{folder}/wide_deep.dxf')
    json.dump(out, sys.stdout)


if __name__ == '__main__':
    main(sys.argv[1])
