/*
 * Pins the error that refuses a project file: each code maps to its fixed message while the detail
 * stays separate, and whatever an unzip throws is turned into the archive refusal.
 */
import { describe, expect, it } from 'vitest';
import { ProjectFileError, asArchiveError } from './projectFileError';

describe('ProjectFileError', () => {
  it.each([
    ['invalid-project', undefined, 'Invalid project file'],
    ['invalid-archive', 'Missing manifest.json', 'Invalid project archive'],
    ['unsupported-version', '2.4.0', 'Unsupported project archive version'],
  ] as const)('%s carries its fixed message and the detail', (code, detail, message) => {
    const error = new ProjectFileError(code, detail);
    expect(error).toBeInstanceOf(Error);
    expect({ name: error.name, code: error.code, message: error.message, detail: error.detail }).toEqual({ name: 'ProjectFileError', code, message, detail });
    // The object comparison above treats an undefined field like an absent one, so this line alone
    // proves that the constructor leaves `detail` unset.
    expect('detail' in error).toBe(detail !== undefined);
  });

  it('turns any unzip failure into the archive refusal, keeping a refusal as it is', () => {
    const refusal = new ProjectFileError('invalid-archive', 'Too many entries');
    // Identity matters: wrapping the refusal again would replace its detail with the generic
    // message.
    expect(asArchiveError(refusal)).toBe(refusal);
    expect(asArchiveError(new Error('invalid zip data'))).toMatchObject({ code: 'invalid-archive', detail: 'invalid zip data' });
    expect(asArchiveError('odd')).toMatchObject({ code: 'invalid-archive', detail: 'odd' });
  });
});
