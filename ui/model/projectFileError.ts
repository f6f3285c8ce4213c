// The one error that every refusal of a project file carries: a stable code for the page's own
// texts, a fixed English message, and an optional detail naming what was wrong.

export type ProjectFileErrorCode = 'invalid-project' | 'invalid-archive' | 'unsupported-version';

export const projectFileErrorMessages: Readonly<Record<ProjectFileErrorCode, string>> = {
  'invalid-project': 'Invalid project file',
  'invalid-archive': 'Invalid project archive',
  'unsupported-version': 'Unsupported project archive version',
};

export class ProjectFileError extends Error {
  override readonly name = 'ProjectFileError';
  readonly code: ProjectFileErrorCode;
  declare readonly detail?: string;

  constructor(code: ProjectFileErrorCode, detail?: string) {
    super(projectFileErrorMessages[code]);
    this.code = code;
    if (detail !== undefined) this.detail = detail;
  }
}

export function isProjectFileError(value: unknown): value is ProjectFileError {
  return value instanceof ProjectFileError;
}

/** The message of anything thrown, for use as a detail. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Any failure while unzipping an archive, as the archive refusal: a refusal that is already a
 * ProjectFileError passes unchanged, anything else becomes `invalid-archive` with its message.
 */
export function asArchiveError(error: unknown): ProjectFileError {
  return isProjectFileError(error) ? error : new ProjectFileError('invalid-archive', errorMessage(error));
}
