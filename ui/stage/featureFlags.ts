// The optional features of the Stage view, switched per computer in the main window's storage.
// Switching one off hides its interface; the data it made stays in the projects.

import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { createPreferenceStore } from '../shared/preferenceStore';
import type { KeyValueStorage } from '../shared/prefsStorage';

export interface FeatureDefinition {
  id: FeatureId;
  defaultValue: boolean;
  experimental?: true;
}

export type FeatureId = 'cad' | 'axes' | 'orbitPivot' | 'axisTransform';

export const featureDefinitions: readonly FeatureDefinition[] = [
  { id: 'cad', defaultValue: false, experimental: true },
  { id: 'axes', defaultValue: true },
  { id: 'orbitPivot', defaultValue: true },
  { id: 'axisTransform', defaultValue: true },
];

export const FEATURES_KEY = 'glm-features';

export type FeatureOverrides = Partial<Record<FeatureId, boolean>>;

export interface FeatureFlagsState {
  overrides: FeatureOverrides;
  setFeature(id: FeatureId, value: boolean): void;
  /** Removes one override, or all of them without an id. */
  resetFeature(id?: FeatureId): void;
}

const isFeatureId = (id: string): id is FeatureId => featureDefinitions.some((f) => f.id === id);

export function resolveFeature(id: FeatureId, overrides: FeatureOverrides): boolean {
  const override = overrides[id];
  if (typeof override === 'boolean') return override;
  return featureDefinitions.find((f) => f.id === id)?.defaultValue ?? false;
}

/** Only known ids with boolean values survive a load. */
export function readOverrides(stored: Record<string, unknown> | null): FeatureOverrides {
  const raw = stored?.overrides;
  const overrides: FeatureOverrides = {};
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return overrides;
  for (const [id, value] of Object.entries(raw)) if (isFeatureId(id) && typeof value === 'boolean') overrides[id] = value;
  return overrides;
}

export function createFeatureFlagsStore(storage?: KeyValueStorage | null): StoreApi<FeatureFlagsState> {
  return createPreferenceStore<FeatureFlagsState, { overrides: FeatureOverrides }>(
    {
      key: FEATURES_KEY,
      version: 1,
      storage,
      read: (stored) => ({ overrides: readOverrides(stored) }),
      persisted: (state) => ({ overrides: state.overrides }),
    },
    (set, _get, initial) => ({
      overrides: initial.overrides,
      setFeature: (id, value) => {
        if (isFeatureId(id) && typeof value === 'boolean') set((s) => ({ overrides: { ...s.overrides, [id]: value } }));
      },
      resetFeature: (id) =>
        set((s) => {
          if (id === undefined) return { overrides: {} };
          const { [id]: _dropped, ...rest } = s.overrides;
          return { overrides: rest };
        }),
    }),
  );
}

/** The main window's one store of feature switches. */
export const featureFlagsStore = createFeatureFlagsStore();

/** The value of one feature; the view follows the switch at once. */
export function useFeature(id: FeatureId): boolean {
  return useStore(featureFlagsStore, (s) => resolveFeature(id, s.overrides));
}
