// The project logo as the canvases draw it: its source and kind, and the loaded image element.

import { useEffect, useMemo, useState } from 'react';
import { selectActiveProject } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';

export type LogoKind = 'custom' | 'none';

/** What the live outputs and logo overlays take. */
export interface ProjectLogo {
  src: string;
  kind: 'custom';
}

/** What the scene-graph nodes take: a fully loaded image. */
export interface CanvasLogo {
  image: HTMLImageElement;
  kind: LogoKind;
}

// A project file can carry any text in `logo`; only image data is ever handed to an image
// element, anything else counts as no logo (and is left stored as it is).
const imageDataUrl = /^data:image\/(png|jpeg|gif|webp|svg\+xml)[;,]/i;

export function isLoadableLogo(source: unknown): source is string {
  return typeof source === 'string' && imageDataUrl.test(source);
}

export function useProjectLogo(source: string | null | undefined): { kind: LogoKind; logo: ProjectLogo | null } {
  const usable = isLoadableLogo(source) ? source : null;
  // One record per source, so callers may depend on it.
  const logo = useMemo<ProjectLogo | null>(() => (usable ? { src: usable, kind: 'custom' } : null), [usable]);
  return { kind: logo ? 'custom' : 'none', logo };
}

export function useActiveProjectLogo(): { kind: LogoKind; logo: ProjectLogo | null } {
  const source = useProjectStore((state) => selectActiveProject(state)?.logo);
  return useProjectLogo(source);
}

interface Loaded {
  src: string;
  logo: CanvasLogo;
}

export function useLoadedLogo(logo: ProjectLogo | null): CanvasLogo | null {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const src = logo?.src;
  const kind = logo?.kind;
  useEffect(() => {
    if (!src || !kind) {
      setLoaded(null);
      return;
    }
    let current = true;
    const image = new Image();
    image.onload = () => {
      if (current) setLoaded({ src, logo: { image, kind } });
    };
    // A broken image gives no logo; nothing is retried until the source changes.
    image.onerror = () => {};
    image.src = src;
    return () => {
      current = false;
      image.onload = null;
    };
  }, [src, kind]);
  if (!loaded || !src || loaded.src !== src || loaded.logo.kind !== kind) return null;
  return loaded.logo;
}

export function useLogoImage(): CanvasLogo | null {
  return useLoadedLogo(useActiveProjectLogo().logo);
}
