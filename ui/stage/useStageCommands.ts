// The Stage view's commands wired to its selection: what the shortcuts, the context menu, the
// toolbar and the side panels run. Each command answers whether it acted.

import { useRef } from 'react';
import type { LedModule } from '../model/records';
import { screenGroupKey } from '../model/screenPieces';
import { useProjectStore } from '../model/store/useProjectStore';
import { getMessages } from '../shared/messages';
import { askConfirm } from '../shared/prompt';
import { shortcutAria, shortcutLabel, type ShortcutPlatform } from '../shared/shortcuts';
import type { ContextMenuItem } from '../shared/ContextMenu';
import type { GroupKeySetter } from './groupSelection';
import type { StageComposites } from './stageComposites';
import { anchorEntries, groupRemovedCells, type StageEntry } from './stageEntries';
import {
  copyRecords,
  copyToClipboard,
  deleteGroups,
  duplicateScreens,
  groupOnOutput,
  markClipboardCut,
  pasteFromClipboard,
  stageClipboard,
} from './stageCommands';

/**
 * Reads the state afresh on each call, so a command that runs after an answered question sees the
 * store as it is by then.
 */
const store = () => useProjectStore.getState();

export interface StageCommandInputs {
  /** Every piece on the stage and the outputs, in entry order. */
  entries: readonly StageEntry[];
  modules: readonly LedModule[];
  /**
   * These are group keys, while primaryId below is the id of a single screen; screenGroupKey leads
   * from a screen to its key.
   */
  selectedKeys: ReadonlySet<string>;
  setSelectedKeys: GroupKeySetter;
  primaryId: string | null;
  setPrimaryId: (id: string | null) => void;
  composites: StageComposites;
  /** Where the focus goes back after a question. */
  focusStage: () => void;
}

/**
 * The reason 'count' is given by mergeCheck itself for fewer than two ids; with two or more ids
 * the store's answer is passed on.
 */
export type MergeCheck = { ok: true } | { ok: false; reason: 'count' | 'missing' | 'place' | 'cut' | 'cabinet' | 'overlap' | 'apart' | 'layout' };

export interface StageCommands {
  copySelection(): boolean;
  cutSelection(): boolean;
  pasteClipboard(): boolean;
  duplicateSelection(): boolean;
  selectAllOnStage(): boolean;
  deleteSelection(): boolean;
  confirmDeleteScreens(entries: readonly StageEntry[]): boolean;
  deleteScreenGroups(entries: readonly StageEntry[]): void;
  mergeIds(): string[];
  /** Whether the ids (the merge ids unless given) can be merged. */
  mergeCheck(ids?: readonly string[]): MergeCheck;
  mergeSelection(): boolean;
  unmergeSelection(): boolean;
  selectedAnchorEntries(): StageEntry[];
}

/** The anchor entry of every selected group, or of the primary screen's group when none is. */
export function selectedAnchorEntries(entries: readonly StageEntry[], selectedKeys: ReadonlySet<string>, primaryId: string | null): StageEntry[] {
  const anchors = anchorEntries(entries);
  // Selected keys win over the primary screen, which counts only while the set is empty. The
  // result keeps the order of the anchors, not the order in which groups were selected.
  if (selectedKeys.size > 0) return anchors.filter((e) => selectedKeys.has(screenGroupKey(e.screen)));
  // Searched among all pieces, because the primary screen may be a piece that is not its group's
  // anchor; the key then leads to the anchor.
  const primary = primaryId ? entries.find((e) => e.screen.id === primaryId) : undefined;
  if (!primary) return [];
  const key = screenGroupKey(primary.screen);
  return anchors.filter((e) => screenGroupKey(e.screen) === key);
}

/** The question asked before the entries' groups are deleted. */
export function deleteQuestion(entries: readonly StageEntry[], all: readonly StageEntry[]): string {
  // Needs at least one entry, since the single-entry branch reads entries[0]; confirmDeleteScreens
  // returns early on an empty list for that reason.
  const t = getMessages().stageView;
  if (entries.length > 1) return t.contextMenu.confirmDeleteMany(entries.length);
  const name = entries[0].screen.name;
  return groupOnOutput(entries[0], all) ? t.props.confirmDeleteOnMap(name) : t.props.confirmDelete(name);
}

/**
 * Builds the command object on the first render and returns the same one afterwards, so consumers
 * may rely on its identity. Current data reaches the commands through the live reference, which is
 * refreshed on each render.
 */
export function useStageCommands(inputs: StageCommandInputs): StageCommands {
  const live = useRef(inputs);
  live.current = inputs;
  const ref = useRef<StageCommands | null>(null);
  // Must stay below both useRef calls, so that the same hooks run on every render.
  if (ref.current) return ref.current;

  const p = () => live.current;
  // Paste and duplicate report their new selection here. Setting keys drops the merged-screen
  // selection first, so only the new screens remain selected.
  const sink = {
    setSelectedKeys: (keys: ReadonlySet<string>) => {
      p().composites.clearSelection();
      p().setSelectedKeys(keys);
    },
    setPrimaryId: (id: string | null) => p().setPrimaryId(id),
  };
  const selected = () => selectedAnchorEntries(p().entries, p().selectedKeys, p().primaryId);
  // Removed cells are gathered from the whole group of the anchor, because a group can consist of
  // several pieces with their own records.
  const records = () => copyRecords(selected(), (e) => groupRemovedCells(p().entries, e));

  const deleteScreenGroups = (entries: readonly StageEntry[]) => {
    deleteGroups(entries, p().entries);
    p().setPrimaryId(null);
    p().setSelectedKeys(new Set());
  };

  // Focus returns to the stage on either answer, and before the caller acts on it.
  const ask = async (question: string): Promise<boolean> => {
    const yes = await askConfirm(question, { destructive: true });
    p().focusStage();
    return yes;
  };

  const commands: StageCommands = {
    selectedAnchorEntries: selected,
    copySelection: () => copyToClipboard(records()),
    cutSelection: () => {
      // Taken before the deletion. If nothing could be copied the command stops here with false
      // and the screens stay; only a successful copy is marked as cut and then deleted.
      const chosen = selected();
      if (!copyToClipboard(records())) return false;
      markClipboardCut();
      deleteScreenGroups(chosen);
      return true;
    },
    pasteClipboard: () => pasteFromClipboard(sink),
    duplicateSelection: () => {
      duplicateScreens(records(), 1, sink);
      return true;
    },
    // Selects both kinds at once, so it bypasses the sink, which would clear the merged screens.
    // With only merged screens on the stage there is no anchor and the primary becomes null.
    selectAllOnStage: () => {
      const { entries, composites } = p();
      if (entries.length === 0 && composites.entries.length === 0) return false;
      const anchors = anchorEntries(entries);
      p().setSelectedKeys(new Set(anchors.map((e) => screenGroupKey(e.screen))));
      p().setPrimaryId(anchors[0]?.screen.id ?? null);
      composites.setSelected(new Set(composites.entries.map((c) => c.comp.id)));
      return true;
    },
    confirmDeleteScreens: (entries) => {
      if (entries.length === 0) return false;
      // The answer arrives later, so the list is copied now and the deletion hits exactly the
      // entries the question was about. The returned true means the question was asked, not that
      // anything was deleted.
      const chosen = [...entries];
      const question = deleteQuestion(chosen, p().entries);
      void ask(question).then((yes) => {
        if (yes) deleteScreenGroups(chosen);
      });
      return true;
    },
    deleteScreenGroups,
    deleteSelection: () => {
      const { composites } = p();
      if (composites.selected.size === 0) return commands.confirmDeleteScreens(selected());
      const chosen = selected();
      const compIds = [...composites.selected];
      // Groups and merged screens are counted together: two groups and one merged screen ask about
      // 3.
      const count = chosen.length + compIds.length;
      const t = getMessages();
      let question: string;
      // At least one merged screen is selected at this point, so a count of 1 means that one and
      // no screen group; its name goes into the question.
      if (count === 1) {
        const comp = composites.entries.find((c) => c.comp.id === compIds[0]);
        question = t.composite.confirmDelete(comp?.comp.name ?? '');
      } else question = t.stageView.contextMenu.confirmDeleteMany(count);
      void ask(question).then((yes) => {
        if (!yes) return;
        if (chosen.length > 0) deleteScreenGroups(chosen);
        for (const id of compIds) store().removeComposite(id);
        p().composites.clearSelection();
      });
      return true;
    },
    // Screen groups are represented by their anchor's id, followed by the ids of merged screens,
    // so an existing merged screen can take part in a new merge.
    mergeIds: () => [...selected().map((e) => e.screen.id), ...p().composites.selected],
    mergeCheck: (ids = commands.mergeIds()) => {
      if (ids.length < 2) return { ok: false, reason: 'count' };
      return store().canMergeScreensOnStage(ids) as MergeCheck;
    },
    mergeSelection: () => {
      const ids = commands.mergeIds();
      if (ids.length < 2) return false;
      const result = store().mergeScreensOnStage(ids);
      if (!result.ok) return false;
      // The merged pieces leave the selection and the new merged screen, known by the returned id,
      // takes their place.
      p().setSelectedKeys(new Set());
      p().setPrimaryId(null);
      p().composites.setSelected(new Set([result.id]));
      return true;
    },
    unmergeSelection: () => {
      const { composites } = p();
      // Collects the groups of the parts that were set loose, so they end up selected. The entry
      // was looked up before the store call, so its parts are still at hand after the merged
      // screen is gone.
      const keys = new Set<string>();
      let first: string | null = null;
      for (const id of composites.selected) {
        const entry = composites.entries.find((c) => c.comp.id === id);
        if (!entry) continue;
        if (!store().unmergeComposite(id)) continue;
        for (const part of entry.parts) keys.add(screenGroupKey(part.screen));
        // Keeps the first part of the first merged screen that came apart as primary; later rounds
        // leave it unchanged.
        first ??= entry.parts[0]?.screen.id ?? null;
      }
      composites.clearSelection();
      p().setSelectedKeys(keys);
      p().setPrimaryId(first);
      return true;
    },
  };
  ref.current = commands;
  return commands;
}

/** The context menu's entries for the current selection. */
export function stageMenuItems(commands: StageCommands, hasMergedSelected: boolean, platform: ShortcutPlatform): ContextMenuItem[] {
  const m = getMessages();
  const t = m.stageView.contextMenu;
  const del: ContextMenuItem = {
    id: 'delete',
    label: t.delete,
    danger: true,
    shortcut: shortcutLabel('delete', platform),
    ariaShortcut: shortcutAria('delete', platform),
    onSelect: () => void commands.deleteSelection(),
  };
  // Whether merging is possible is checked when the menu is built, not when the item is chosen.
  const merge: ContextMenuItem = { id: 'merge', label: m.composite.merge, disabled: !commands.mergeCheck().ok, onSelect: () => void commands.mergeSelection() };
  // With a merged screen in the selection the menu is just merge, unmerge and delete; the
  // clipboard items and duplicate are left out.
  if (hasMergedSelected) {
    return [merge, { id: 'unmerge', label: m.composite.unmerge, onSelect: () => void commands.unmergeSelection() }, del];
  }
  const clip = stageClipboard();
  const items: ContextMenuItem[] = [
    { id: 'copy', label: t.copy, shortcut: shortcutLabel('copy', platform), ariaShortcut: shortcutAria('copy', platform), onSelect: () => void commands.copySelection() },
    {
      id: 'paste',
      label: t.paste,
      shortcut: shortcutLabel('paste', platform),
      ariaShortcut: shortcutAria('paste', platform),
      disabled: !clip || clip.templates.length === 0,
      onSelect: () => void commands.pasteClipboard(),
    },
    {
      id: 'duplicate',
      label: t.duplicate,
      shortcut: shortcutLabel('duplicate', platform),
      ariaShortcut: shortcutAria('duplicate', platform),
      onSelect: () => void commands.duplicateSelection(),
    },
  ];
  // Shown from two ids on, though it may still be disabled when the store refuses the combination;
  // with one id it is absent.
  if (commands.mergeIds().length >= 2) items.push(merge);
  items.push(del);
  return items;
}
