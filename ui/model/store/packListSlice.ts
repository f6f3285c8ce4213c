// The user's own pack-list items of the active project.

import type { BomItem, Project } from '../records';
import { listOf, removeById } from './recordEdits';
import { patchActiveProject } from './storeRules';
import type { SliceFactory } from './storeTypes';

export interface PackListSlice {
  /** The project's own items become the given list. */
  setBom(items: BomItem[]): void;
  /** Replaces the item of the same id in its place, or appends the item. */
  upsertBomItem(item: BomItem): void;
  removeBomItem(itemId: string): void;
}

const bomOf = (project: Project): BomItem[] => listOf(project.bom);

function withBom(project: Project, bom: BomItem[]): Project {
  return bom === bomOf(project) ? project : { ...project, bom };
}

export const createPackListSlice: SliceFactory<PackListSlice> = ({ get, apply }) => ({
  setBom: (items) => {
    apply(patchActiveProject(get(), (project) => withBom(project, items)));
  },

  upsertBomItem: (item) => {
    apply(
      patchActiveProject(get(), (project) => {
        const bom = bomOf(project);
        const index = bom.findIndex((entry) => entry?.id === item.id);
        if (index < 0) return withBom(project, [...bom, item]);
        if (bom[index] === item) return project;
        const next = bom.slice();
        next[index] = item;
        return withBom(project, next);
      }),
    );
  },

  removeBomItem: (itemId) => {
    apply(patchActiveProject(get(), (project) => withBom(project, removeById(bomOf(project), itemId))));
  },
});
