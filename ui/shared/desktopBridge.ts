// The one place a page reads its `desktop` bridge. Every function looks the bridge up at call time
// and either forwards to it or, in a plain browser (a development run), does the nearest thing a
// browser can do.
import { uniqueFileNames } from '../model/container/fileNames';
import { createBrowserCloudClient, type BrowserCloudClient } from './browserCloudClient';
import { projectFileFilters, saveFilters, type FileFilter } from './fileFilters';
import { TOO_LARGE, type TooLargeFile } from './limits';
import { getShellMessages } from './shellMessages';
import type { MainBridge, SignInBridge } from './channels';
import type { StorageNotice } from './storeContract';
import { noUpdates, type UpdateState } from './updateState';

/** The sign-in window's updates part, with the main window's extra members where they are. */
export type UpdatesBridge = SignInBridge['updates'] & Partial<MainBridge['updates']>;
export type StoreBridge = MainBridge['store'];
export type HistoryBridge = MainBridge['history'];
export type SavePointsBridge = MainBridge['savePoints'];

export interface OpenedBinaryFile {
  path: string;
  name: string;
  data: Uint8Array;
}

/** A refusal because of size; `maxBytes` is the most that may be sent, when known. */
export class TooLargeError extends Error {
  readonly code = TOO_LARGE;
  constructor(readonly maxBytes: number | null) {
    super('The data is too large to send.');
  }
}

export function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === TOO_LARGE;
}

/** The page's `desktop` record: the main window's, or the sign-in window's with fewer members. */
export type DesktopBridge = Pick<MainBridge, 'isDesktop' | 'platform'> &
  Partial<Omit<MainBridge, 'isDesktop' | 'platform' | 'updates' | 'cloud'>> &
  Partial<Pick<SignInBridge, 'fitToContent' | 'systemLanguage'>> & {
    readonly updates?: UpdatesBridge;
    readonly cloud?: SignInBridge['cloud'] & Partial<MainBridge['cloud']>;
  };

const nothing = () => {};

/** The page's bridge when it runs in the desktop shell, else none. Never cached. */
export function desktopBridge(): DesktopBridge | null {
  const candidate = (globalThis as { desktop?: unknown }).desktop as DesktopBridge | undefined;
  return candidate && typeof candidate === 'object' && candidate.isDesktop === true ? candidate : null;
}

export const isDesktop = (): boolean => desktopBridge() !== null;

export const desktopPlatform = (): string | null => desktopBridge()?.platform ?? null;

export function isMacPlatform(): boolean {
  const bridge = desktopBridge();
  if (bridge) return bridge.platform === 'darwin';
  const nav = (globalThis as { navigator?: { platform?: string; userAgent?: string } }).navigator;
  const reported = nav?.platform || nav?.userAgent;
  return typeof reported === 'string' && /mac|iphone|ipad|ipod/i.test(reported);
}

/** Test hooks: on in a plain browser run; in the shell only when the core allowed them. */
export function testHooksEnabled(): boolean {
  const bridge = desktopBridge();
  return bridge ? bridge.testHooks === true : true;
}

export function getRuntimeVersions(): { node?: string; chromium?: string } | null {
  const versions = desktopBridge()?.versions;
  return versions && (versions.node || versions.chromium) ? versions : null;
}

export function setLanguage(code: string): void {
  void desktopBridge()?.setLanguage?.(code);
}

export function setTheme(theme: string): void {
  void desktopBridge()?.setTheme?.(theme);
}

export function fitToContent(height: number): void {
  void desktopBridge()?.fitToContent?.(height);
}

export function openDataFolder(): void {
  void desktopBridge()?.openDataFolder?.();
}

export async function readStorageNotice(): Promise<StorageNotice | null> {
  const ask = desktopBridge()?.storageNotice;
  if (!ask) return null;
  try {
    return asStorageNotice(await ask());
  } catch {
    return null;
  }
}

/** The answer when it is a notice; anything else counts as none. */
function asStorageNotice(answer: unknown): StorageNotice | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { kind, movedTo } = answer as Record<string, unknown>;
  if (kind !== 'db-unreadable') return null;
  return { kind, movedTo: typeof movedTo === 'string' && movedTo !== '' ? movedTo : null };
}

export function onMenu(callback: (action: string) => void): () => void {
  return desktopBridge()?.onMenu?.(callback) ?? nothing;
}

export function onCloseRequest(callback: (id: number) => void): () => void {
  return desktopBridge()?.onCloseRequest?.(callback) ?? nothing;
}

export function answerClose(id: number, answer: 'close' | 'prompt' | 'cancel'): void {
  void desktopBridge()?.answerClose?.(id, answer);
}

/** The update state a page without an updater shows. */
export const DISABLED_UPDATE_STATE: UpdateState = { ...noUpdates('', ''), manualDownload: false };

const noUpdatesBridge: UpdatesBridge = {
  getState: async () => DISABLED_UPDATE_STATE,
  check: async () => DISABLED_UPDATE_STATE,
  download: async () => DISABLED_UPDATE_STATE,
  install: async () => DISABLED_UPDATE_STATE,
  skip: async () => DISABLED_UPDATE_STATE,
  later: async () => DISABLED_UPDATE_STATE,
  setChannel: async () => DISABLED_UPDATE_STATE,
  onState: () => nothing,
};

export function getUpdatesBridge(): UpdatesBridge {
  return desktopBridge()?.updates ?? noUpdatesBridge;
}

export const getSavePointsBridge = (): SavePointsBridge | null => desktopBridge()?.savePoints ?? null;
/** The bridge's undo-history part; the browser's own store comes with the history persistence. */
export const getHistoryStore = (): HistoryBridge | null => desktopBridge()?.history ?? null;
export const getStoreBridge = (): StoreBridge | null => desktopBridge()?.store ?? null;
export const getDisplaysBridge = () => desktopBridge()?.displays ?? null;
export const getCadBridge = () => desktopBridge()?.cad ?? null;
export const getNdiBridge = () => desktopBridge()?.ndi ?? null;
let browserClient: BrowserCloudClient | null = null;

/** The bridge's cloud part; in a plain browser, the page's one client that talks to the service itself. */
export function getCloudClient(): NonNullable<DesktopBridge['cloud']> | BrowserCloudClient {
  const bridged = desktopBridge()?.cloud;
  if (bridged) return bridged;
  browserClient ??= createBrowserCloudClient();
  return browserClient;
}

// File operations -----------------------------------------------------------------------------

export type FileContent = Blob | Uint8Array | ArrayBuffer | string;

async function bytesOf(content: FileContent): Promise<Uint8Array> {
  if (content instanceof Uint8Array) return content;
  if (content instanceof ArrayBuffer) return new Uint8Array(content);
  if (typeof content === 'string') return new TextEncoder().encode(content);
  return new Uint8Array(await content.arrayBuffer());
}

/** A browser download of one file (development runs without a bridge). */
function browserDownload(name: string, content: FileContent): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  const blob = content instanceof Blob ? content : new Blob([content as BlobPart]);
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

// Chromium under the shell dismisses window.alert, so the facade's messages wait for the window's
// in-app alert; those said before it is installed are shown when it is.
let alertHandler: ((text: string) => void) | null = null;
const pendingAlerts: string[] = [];

function showAlert(text: string): void {
  if (alertHandler) alertHandler(text);
  else pendingAlerts.push(text);
}

/** The window's in-app alert takes the facade's messages; answers the previous handler. */
export function setAlertHandler(handler: ((text: string) => void) | null): ((text: string) => void) | null {
  const previous = alertHandler;
  alertHandler = handler;
  if (handler) for (const text of pendingAlerts.splice(0)) handler(text);
  return previous;
}

/** Shows a message in the window's alert box (the shell installs its own with `setAlertHandler`). */
export function showAlertMessage(text: string): void {
  showAlert(text);
}

/** How a one-file save ended: written, cancelled in the dialog, or the core could not write it. */
export type SaveOutcome = 'saved' | 'cancelled' | 'failed';

export async function saveBlobResult(fileName: string, content: FileContent, filterLabel?: string): Promise<SaveOutcome> {
  const save = desktopBridge()?.saveFile;
  if (!save) {
    browserDownload(fileName, content);
    return 'saved';
  }
  let answer: unknown;
  try {
    answer = await save({ defaultName: fileName, data: await bytesOf(content), filters: saveFilters(fileName, filterLabel) });
  } catch (error) {
    // Above the bulk maximum nothing was sent: the caller says why.
    if (isTooLarge(error)) throw error;
    console.error('Could not save the file:', error);
    return 'failed';
  }
  if (answer === null) return 'cancelled';
  if (typeof answer === 'string') return 'saved';
  // The answer shape every bridge call is moving to: {ok: true, value: path or null} or {ok: false, code}.
  const record = answer as { ok?: unknown; value?: unknown } | undefined;
  if (record && typeof record === 'object' && record.ok === true) return typeof record.value === 'string' ? 'saved' : 'cancelled';
  return 'failed';
}

/** True when the file was written; false when the user cancelled or the core could not write it. */
export async function saveBlobAs(fileName: string, content: FileContent, filterLabel?: string): Promise<boolean> {
  return (await saveBlobResult(fileName, content, filterLabel)) === 'saved';
}

export async function saveFilesToDisk(files: ReadonlyArray<{ name: string; content: FileContent }>, title?: string): Promise<boolean> {
  if (files.length === 0) return false;
  if (files.length === 1) return saveBlobAs(files[0].name, files[0].content);
  const save = desktopBridge()?.saveFiles;
  if (!save) {
    for (const file of files) browserDownload(file.name, file.content);
    return true;
  }
  const names = uniqueFileNames(files.map((f) => f.name));
  const list = await Promise.all(files.map(async (f, i) => ({ name: names[i], data: await bytesOf(f.content) })));
  const answer = await save(title === undefined ? { files: list } : { files: list, title });
  if (answer !== null && typeof answer === 'object') {
    showAlert(getShellMessages().saveRefused.unsafeName);
    return false;
  }
  return typeof answer === 'string';
}

export const PROJECT_FILE_ACCEPT = '.json,.zip,application/json,application/zip';

export async function openProjectFile(): Promise<OpenedBinaryFile | null> {
  const open = desktopBridge()?.openBinaryFile;
  if (open) {
    const answer = await open({ filters: projectFileFilters() });
    if (answer && 'error' in answer) throw new TooLargeError(answer.maxBytes);
    return answer;
  }
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return null;
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = PROJECT_FILE_ACCEPT;
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      resolve(file ? { path: file.name, name: file.name, data: new Uint8Array(await file.arrayBuffer()) } : null);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/**
 * True when the document was saved as PDF, false when the save was cancelled. Without a nonce the
 * printer lets no script of the document run.
 */
export async function printHtmlToPdf(html: string, defaultName: string, scriptNonce?: string): Promise<boolean> {
  const print = desktopBridge()?.saveHtmlAsPdf;
  if (print) return (await print({ html, defaultName, scriptNonce: scriptNonce ?? '' })) !== null;
  const opened = (globalThis as { open?: (url: string, target: string, features: string) => Window | null }).open?.(
    '',
    '_blank',
    'width=1040,height=860',
  );
  if (!opened) return false;
  opened.document.open();
  opened.document.write(html);
  opened.document.close();
  setTimeout(() => opened.print(), 500);
  return true;
}
