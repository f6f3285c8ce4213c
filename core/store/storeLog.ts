// Where the storage modules write their warnings and errors: the console by default, a list in tests.
// Callers pass entry names, paths and error objects, never a secret value.
export interface StoreLog {
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

export const consoleLog: StoreLog = {
  warn: (message, ...error) => console.warn(message, ...error),
  error: (message, ...error) => console.error(message, ...error),
};
