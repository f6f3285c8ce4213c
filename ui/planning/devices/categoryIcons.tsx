// The icon of each device category; the lighting controller and the LED converter share one.

import { AudioLines, Box, Camera, Cpu, Laptop, Monitor, Network, Projector, Shuffle, SlidersHorizontal, Split, Tv, type LucideProps } from 'lucide-react';
import type { ComponentType } from 'react';
import type { DeviceCategory, KnownDeviceCategory } from '../../model/records';
import { RackMultiUnit, VideoMixerPanel, type PictogramProps } from './categoryPictograms';

/**
 * Joins the props of both icon sources, so callers can render a library icon or an own pictogram
 * alike; the pictograms need a cast to fit.
 */
export type CategoryIcon = ComponentType<LucideProps & PictogramProps>;

/**
 * The keys are the category values themselves, not translated labels, and must match them letter
 * for letter, or that category drops to the fallback icon.
 */
export const categoryIcons: Readonly<Partial<Record<KnownDeviceCategory, CategoryIcon>>> = Object.freeze({
  'Media Server': RackMultiUnit as CategoryIcon,
  'Procesor Obrazu': RackMultiUnit as CategoryIcon,
  'Mikser Wideo': VideoMixerPanel as CategoryIcon,
  'Kontroler Oświetlenia': Cpu,
  'LED Converter': Cpu,
  Konwerter: Shuffle,
  Dystrybucja: Split,
  Sieć: Network,
  'Ekran LED': Monitor,
  TV: Tv,
  Projektor: Projector,
  'Light Desk': SlidersHorizontal,
  'Sound Desk': AudioLines,
  Komputer: Laptop,
  Kamera: Camera,
});

/** The generic icon of any other category. */
export const fallbackCategoryIcon: CategoryIcon = Box;

export function categoryIcon(category: DeviceCategory | null | undefined): CategoryIcon {
  // The own-property check keeps inherited names out: 'constructor' would otherwise return
  // Object's function and be rendered as a component. Null and undefined also end at the fallback.
  const own = typeof category === 'string' && Object.prototype.hasOwnProperty.call(categoryIcons, category) ? categoryIcons[category as KnownDeviceCategory] : undefined;
  return own ?? fallbackCategoryIcon;
}
