// The per-user folders the system gives the program.

export interface SystemFolders {
  /** Where the program keeps its data (database, secrets, remembered folders). */
  data(): string;
  /** Where the program writes its logs. */
  logs(): string;
  /** The user's documents folder: where file dialogs start by default. */
  documents(): string;
  /** The system's folder for temporary files. */
  temp(): string;
}
