// Writing text to the system clipboard; the shell grants the app origin the permission.

/** True when the clipboard took the text; false, never a throw, when there is none or it refused. */
export async function copyTextToClipboard(text: string): Promise<boolean> {
  const clipboard = (globalThis as { navigator?: { clipboard?: { writeText?(t: string): Promise<void> } } }).navigator?.clipboard;
  if (typeof clipboard?.writeText !== 'function') return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
