// The two category pictograms our icon set lacks, drawn in the set's own form: a 24 × 24 grid,
// no fill, a round 2-unit stroke in the current colour, so they sit beside the set's icons.

import { createElement, type ReactElement, type SVGProps } from 'react';

/** An icon's drawing: its elements with their attributes, in drawing order. */
export type PictogramNode = ReadonlyArray<readonly [tag: 'rect' | 'path' | 'circle', attributes: Readonly<Record<string, string | number>>]>;

export interface PictogramProps extends Omit<SVGProps<SVGSVGElement>, 'ref'> {
  /** Width and height in pixels (24 when absent). */
  size?: number | string;
  color?: string;
  strokeWidth?: number | string;
}

const dot = (x: number, y: number) => ['path', { d: `M${x} ${y}h.01` }] as const;

/** Three stacked rack units, each with two indicator dots. */
export const rackMultiUnitNode: PictogramNode = [
  ['rect', { x: 2, y: 3, width: 20, height: 4, rx: 1 }],
  ['rect', { x: 2, y: 10, width: 20, height: 4, rx: 1 }],
  ['rect', { x: 2, y: 17, width: 20, height: 4, rx: 1 }],
  dot(6, 5),
  dot(9, 5),
  dot(6, 12),
  dot(9, 12),
  dot(6, 19),
  dot(9, 19),
];

/** A wide panel with four small buttons in two rows and a vertical fader with its knob. */
export const videoMixerPanelNode: PictogramNode = [
  ['rect', { x: 2, y: 5, width: 20, height: 14, rx: 2 }],
  dot(6, 9.5),
  dot(10, 9.5),
  dot(6, 14.5),
  dot(10, 14.5),
  ['path', { d: 'M17 8v8' }],
  ['rect', { x: 15, y: 11, width: 4, height: 2, rx: 0.5 }],
];

function pictogram(name: string, node: PictogramNode) {
  function Pictogram({ size = 24, color = 'currentColor', strokeWidth = 2, className, ...rest }: PictogramProps): ReactElement {
    return createElement(
      'svg',
      {
        xmlns: 'http://www.w3.org/2000/svg',
        width: size,
        height: size,
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: color,
        strokeWidth,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className: ['pictogram', `pictogram-${name}`, className].filter(Boolean).join(' '),
        'aria-hidden': rest['aria-label'] ? undefined : true,
        ...rest,
      },
      node.map(([tag, attributes], key) => createElement(tag, { key, ...attributes })),
    );
  }
  Pictogram.displayName = name;
  return Pictogram;
}

/** The icon of the Media Server and Video Processor categories. */
export const RackMultiUnit = pictogram('RackMultiUnit', rackMultiUnitNode);
/** The icon of the Video Mixer category. */
export const VideoMixerPanel = pictogram('VideoMixerPanel', videoMixerPanelNode);
