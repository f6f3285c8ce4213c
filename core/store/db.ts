// The database module: schema and opening, reading and applying change sets, merging, the write queue.
export * from './schema';
export * from './keys';
export {
  applyChanges,
  listProjectIds,
  readHistory,
  readProjectData,
  readState,
  readUserValue,
  writeUserValue,
} from './state';
export { mergeChanges, mergeHistoryChanges, mergeSavePointChanges } from './merge';
export { createWriteQueue, WRITE_DELAY_MS, type WriteQueue } from './writeQueue';
