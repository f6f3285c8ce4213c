// The database module: schema and opening, reading and applying change sets, merging, the write
// queue, the file as a whole (encryption in place, set-aside, backups) and the old JSON data file.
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
export {
  BACKUPS_DIR,
  BACKUPS_KEPT,
  backupDatabase,
  encryptPlainBackups,
  encryptPlainDatabase,
  fileKind,
  listBackups,
  moveAside,
  PLAIN_BACKUP_SUFFIX,
  recoverInterruptedEncryption,
  SQLITE_HEADER,
  type EncryptStep,
  type FileKind,
} from './dbFile';
export {
  changesFromPersisted,
  markMigrated,
  migrateFromJson,
  readJsonFile,
  USER_JSON_FILE,
  type JsonMigrationResult,
} from './jsonFile';
