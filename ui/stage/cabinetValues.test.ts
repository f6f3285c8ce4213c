/*
 * Checks the cabinet dialog's rules through tables of typed text or library contents and the
 * expected outcome. The cases follow the values from validation through the library match and its
 * status to the new record, with the cabinet count tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { moduleFixture } from '../model/testing/testFixtures';
import { defaultCabinetValues, libraryStatus, matchLibraryCabinet, newCabinetModel, readCabinetCount, validateCabinetSpec } from './cabinetValues';

describe('validateCabinetSpec', () => {
  // Each row spoils only the width, and the exact comparison also proves that the other fields
  // stay free of errors. '000' passes as digits and fails only as zero, while '-3' already fails
  // on its sign.
  it.each([
    ['', 'required'],
    ['   ', 'required'],
    ['12a', 'notInteger'],
    ['-3', 'notInteger'],
    ['2.5', 'notInteger'],
    ['0', 'notPositive'],
    ['000', 'notPositive'],
    ['1000001', 'tooLarge'],
    ['99999999999999999999', 'tooLarge'],
  ])('width %j gives %s', (text, code) => {
    const result = validateCabinetSpec({ ...defaultCabinetValues, widthMm: text });
    expect(result.success).toBe(false);
    expect(result.errors).toEqual({ widthMm: code });
  });

  it('accepts the defaults and trims the values', () => {
    expect(validateCabinetSpec({ ...defaultCabinetValues, powerW: ' 150 ' })).toEqual({
      success: true,
      data: { widthMm: 500, heightMm: 500, widthPx: 192, heightPx: 192, powerW: 150 },
      errors: {},
    });
    // One million itself is still accepted; the 1000001 row above is the first value beyond it.
    expect(validateCabinetSpec({ ...defaultCabinetValues, widthMm: '1000000' }).success).toBe(true);
  });

  it('reports every failing field at once', () => {
    // heightPx is valid here, so it must be absent from the errors.
    expect(validateCabinetSpec({ widthMm: '', heightMm: '0', widthPx: 'x', heightPx: '1', powerW: '' }).errors).toEqual({
      widthMm: 'required',
      heightMm: 'notPositive',
      widthPx: 'notInteger',
      powerW: 'required',
    });
  });
});

describe('matchLibraryCabinet', () => {
  // Only otherSize sets a size, so the matches rely on moduleFixture's defaults equalling these
  // sizes.
  const spec = { widthMm: 500, heightMm: 500, widthPx: 192, heightPx: 192, powerW: 200 };
  const with150 = moduleFixture({ id: 'm_a', powerW: 150, custom: true });
  const noPower = moduleFixture({ id: 'm_b', custom: true });
  const with200 = moduleFixture({ id: 'm_c', powerW: 200, custom: true });
  const otherSize = moduleFixture({ id: 'm_d', widthPx: 128, powerW: 200, custom: true });

  // with200 stands last in the first row, so equal power must beat list order. In the last row,
  // otherSize has the right power but the wrong widthPx, and a known 150 W does not stand in for
  // 200 W.
  it.each([
    ['equal power first', [with150, noPower, with200], 'm_c'],
    ['else the one without power', [with150, noPower], 'm_b'],
    ['else nothing', [with150, otherSize], null],
  ])('%s', (_name, library, id) => {
    expect(matchLibraryCabinet(library, spec)?.id ?? null).toBe(id);
  });

  it('needs a valid specification', () => expect(matchLibraryCabinet([with200], null)).toBeNull());

  it.each([
    ['invalid', null, null, '', 'invalid'],
    ['new', spec, null, '', 'new'],
    ['saved', spec, with200, '', 'saved'],
    ['saved, same name', spec, with200, 'Test', 'saved'],
    ['renamed', spec, with200, 'Stage P3', 'update'],
    ['match without power', spec, noPower, '', 'update'],
  ] as const)('status %s', (_name, s, match, name, status) => {
    // A match is displayed as 'Test', so typing that name or none changes nothing.
    expect(libraryStatus(s, match, name, match ? 'Test' : '')).toBe(status);
  });
});

// The pitch is 500 / 192 = 2.604, rounded to 2.6.
it('names a cabinet saved without a name by its sizes, with a pitch of one decimal', () => {
  expect(newCabinetModel('  ', { widthMm: 500, heightMm: 500, widthPx: 192, heightPx: 192, powerW: 150 })).toMatchObject({
    manufacturer: '',
    model: '500×500mm / 192×192px',
    pitch: 2.6,
    powerW: 150,
    custom: true,
  });
});

// '-3' has no leading digits and falls back to 1, '0' is raised to 1, and '7x' keeps its 7.
it.each([
  ['-3', 1],
  ['', 1],
  ['0', 1],
  ['7x', 7],
  ['12', 12],
  ['1000', 1000],
  ['999999999', 1000],
])('cabinets across %j count as %d', (text, n) => expect(readCabinetCount(text)).toBe(n));
