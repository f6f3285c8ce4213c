/*
 * Checks the stamp text format and the clock's ordering rules, first with fixed tables and then
 * with random sequences of operations. Time is driven by hand: the clock calls a function that
 * reads a variable, so a test can move the time back between two calls. Expected stamps in the
 * clock tests are built with format, whose own output is compared with literal texts in the first
 * table, so the later tests rest on that one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compare, createHlc, format, MAX_COUNTER, nodeFromMachineHash, parse } from './hlc';

const HOUR = 3_600_000;
const T = 1_700_000_000_000;

/**
 * The clock reads time.now at each call, so assigning to the returned time object moves a clock
 * that is already built.
 */
function clockAt(start: number) {
  const time = { now: start };
  return { time, hlc: createHlc({ node: 'n1', now: () => time.now }) };
}

describe('stamps', () => {
  // A negative wall is clamped to 0 and a fraction is floored, so 12.9 prints as 12 padded to 15
  // digits.
  it.each([
    [{ wall: T, counter: 3, node: '0a1b2c3d4e5f' }, '001700000000000:00003:0a1b2c3d4e5f'],
    [{ wall: -5, counter: 0, node: 'x' }, '000000000000000:00000:x'],
    [{ wall: 12.9, counter: 1, node: 'x' }, '000000000000012:00001:x'],
  ])('format %o', (parts, text) => {
    expect(format(parts)).toBe(text);
  });

  // The whole text must match with exact widths: 14 wall digits, a leading space, a trailing
  // newline, an empty node, 65 node characters or a dot in the node each give null.
  it.each([
    ['001700000000000:00003:0a1b2c3d4e5f', { wall: T, counter: 3, node: '0a1b2c3d4e5f' }],
    ['001700000000000:00003:', null],
    ['01700000000000:00003:n', null],
    ['001700000000000:00003:n\n', null],
    [' 001700000000000:00003:n', null],
    [`001700000000000:00003:${'a'.repeat(65)}`, null],
    ['001700000000000:00003:a.b', null],
    [42, null],
    [null, null],
  ])('parse %j', (text, parts) => {
    expect(parse(text)).toEqual(parts);
  });

  // An unreadable side counts as the empty text, so it sorts before a valid stamp and two
  // unreadable values are equal. The wall outranks the counter, and the node breaks a tie.
  it.each([
    ['junk', '000000000000001:00000:a', -1],
    ['junk', { not: 'a stamp' }, 0],
    ['000000000000001:00000:a', '000000000000001:00000:b', -1],
    ['000000000000002:00000:a', '000000000000001:00009:z', 1],
    ['000000000000001:00001:a', '000000000000001:00001:a', 0],
  ])('compare %j %j', (a, b, order) => {
    expect(compare(a, b)).toBe(order);
  });

  // Filtering comes before the cut to 12 characters, so dashes take up no room. With no hex digit
  // left, the result is the fixed word.
  it.each([
    [undefined, 'unknown'],
    ['xyz-!', 'unknown'],
    ['ABCDEF0123456789', 'abcdef012345'],
    ['f'.repeat(64), 'ffffffffffff'],
    ['a-b-c', 'abc'],
  ])('nodeFromMachineHash %j', (hash, node) => {
    expect(nodeFromMachineHash(hash)).toBe(node);
  });
});

describe('clock', () => {
  it('ticks within one millisecond raise the counter; a clock going back keeps the wall', () => {
    const { time, hlc } = clockAt(T);
    expect([hlc.tick(), hlc.tick()]).toEqual([format({ wall: T, counter: 0, node: 'n1' }), format({ wall: T, counter: 1, node: 'n1' })]);
    // The stored wall is now an hour ahead of the time, so tick keeps T and raises the counter
    // from 1 to 2.
    time.now = T - HOUR;
    expect(hlc.tick()).toBe(format({ wall: T, counter: 2, node: 'n1' }));
  });

  it('a full counter carries into the wall', () => {
    // The next counter would be 100000, which five digits can't hold. The starting stamp gives
    // only its wall and counter; its node is dropped.
    const hlc = createHlc({ node: 'n1', now: () => T, last: format({ wall: T, counter: MAX_COUNTER, node: 'other' }) });
    expect(hlc.tick()).toBe(format({ wall: T + 1, counter: 0, node: 'n1' }));
  });

  // The default limit is 24 hours ahead of the local time. At 23 hours the remote wall is the
  // largest of the three, so its counter 7 becomes 8. In the last row the local time beats both
  // walls, so the counter starts at 0 and the remote 50 plays no part.
  it.each([
    ['25 hours ahead is refused: a tick', format({ wall: T + 25 * HOUR, counter: 7, node: 'r' }), { wall: T, counter: 0 }],
    ['23 hours ahead is adopted', format({ wall: T + 23 * HOUR, counter: 7, node: 'r' }), { wall: T + 23 * HOUR, counter: 8 }],
    ['unreadable gives a tick', 'not a stamp', { wall: T, counter: 0 }],
    ['the past is accepted, now wins', format({ wall: T - HOUR, counter: 50, node: 'r' }), { wall: T, counter: 0 }],
  ])('receive: %s', (_, remote, parts) => {
    const { hlc } = clockAt(T);
    expect(hlc.receive(remote)).toBe(format({ ...parts, node: 'n1' }));
  });

  it('receive of the same wall with a higher counter goes past that counter', () => {
    const { time, hlc } = clockAt(T);
    hlc.tick();
    hlc.tick();
    // The time is behind T, so the stored wall holds. Two ticks left the counter at 1, and the
    // equal remote wall gives max(1, 40) + 1 = 41. The next remote wall is older, so its 90 is
    // ignored and 41 becomes 42.
    time.now = T - 10;
    expect(hlc.receive(format({ wall: T, counter: 40, node: 'r' }))).toBe(format({ wall: T, counter: 41, node: 'n1' }));
    expect(hlc.receive(format({ wall: T - 5, counter: 90, node: 'r' }))).toBe(format({ wall: T, counter: 42, node: 'n1' }));
  });

  it('restore never moves back and ignores the stamp node; reset starts over', () => {
    const { time, hlc } = clockAt(T);
    expect(hlc.current()).toBe('000000000000000:00000:n1');
    hlc.restore(format({ wall: T + 10, counter: 4, node: 'other' }));
    expect(hlc.current()).toBe(format({ wall: T + 10, counter: 4, node: 'n1' }));
    // The first stamp has the same wall and a lower counter, the second a lower wall and a higher
    // counter. Neither is later than the stored pair, and unreadable values are skipped.
    for (const earlier of [format({ wall: T + 10, counter: 3, node: 'z' }), format({ wall: T, counter: 99, node: 'z' }), 'junk', null]) {
      hlc.restore(earlier);
      expect(hlc.current()).toBe(format({ wall: T + 10, counter: 4, node: 'n1' }));
    }
    // With the stored wall back at 0, a time an hour earlier counts as new again.
    hlc.reset();
    time.now = T - HOUR;
    expect(hlc.tick()).toBe(format({ wall: T - HOUR, counter: 0, node: 'n1' }));
  });

  it('one clock stamps strictly increasing texts under any now and receive', () => {
    // Times may be negative or fractional, and remote walls reach beyond the highest local time,
    // so both refusal for drift and adoption can come up.
    const step = fc.oneof(
      fc.record({ kind: fc.constant('tick' as const), now: fc.double({ min: -1e3, max: 4e12, noNaN: true }) }),
      fc.record({
        kind: fc.constant('receive' as const),
        now: fc.double({ min: -1e3, max: 4e12, noNaN: true }),
        remote: fc.oneof(
          fc.string(),
          fc.record({ wall: fc.integer({ min: 0, max: 5e12 }), counter: fc.integer({ min: 0, max: MAX_COUNTER }), node: fc.constantFrom('a', 'z_9') }).map(format),
        ),
      }),
    );
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 60 }), (steps) => {
        let now = 0;
        const hlc = createHlc({ node: 'n1', now: () => now });
        // The zero stamp is the first value compared, so even an opening tick at a negative time
        // must move past it, which it does by raising the counter to 1.
        let last = hlc.current();
        for (const s of steps) {
          now = s.now;
          const next = s.kind === 'tick' ? hlc.tick() : hlc.receive(s.remote);
          expect(parse(next)).not.toBeNull();
          expect(compare(last, next)).toBe(-1);
          last = next;
        }
      }),
    );
  });
});
