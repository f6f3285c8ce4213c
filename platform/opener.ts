// Handing addresses and folders to the operating system.

export interface SystemOpener {
  /**
   * Opens an address in the system browser or mail client. Resolves once the system took it;
   * rejects when it could not be handed over.
   */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the file manager; answers the system's error text, empty on success. */
  openPath(folder: string): Promise<string>;
}
