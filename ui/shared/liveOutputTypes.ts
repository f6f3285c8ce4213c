// The core's answers about live outputs, as both sides of the bridge read them.

export type DisplayMode = 'fit' | 'actual';

/** One monitor, in the platform's monitor order. */
export interface DisplayInfo {
  id: number;
  label: string;
  width: number;
  height: number;
  scaleFactor: number;
  isPrimary: boolean;
  internal: boolean;
  pixelWidth: number;
  pixelHeight: number;
  busy: boolean;
}

export interface DisplayStatus {
  displays: DisplayInfo[];
  active: Array<{ id: string; displayId: number; mode: DisplayMode }>;
}

export interface NdiError {
  code: string;
  details: string | null;
}

export interface NdiStatus {
  available: boolean;
  error: NdiError | string | null;
  libraryPath: string | null;
  version: string | null;
  active: Array<{ id: string; name: string; width: number; height: number }>;
}
