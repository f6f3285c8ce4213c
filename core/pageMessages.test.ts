/*
 * Drives createPageMessages through scripted step lists and checks what reaches the sender, in
 * which order. A run starts in the holding state, so messages queue until a ready step flushes
 * them, while a loading or early snapshot step empties the queue. The table covers how project
 * copies merge per id and how each keeps the expectation of its earliest held copy. The last test
 * looks at the queue length, at the caller's own payload and at a sender that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageMessages } from './pageMessages';

type Step = ['send', string, unknown] | ['loading' | 'snapshot' | 'ready'];

/**
 * An undefined expect leaves the key out of the entry, while null stays as a real value; the merge
 * turns a missing key into null. The default data names id and expectation, so up('A', 'h1')
 * carries "A@h1".
 */
const up = (id: string, expect: string | null | undefined, data = `${id}@${expect}`) => (expect === undefined ? { id, data } : { id, data, expect });
const remote = (upsert: unknown[], remove: unknown[] = [], reason = 'sync') => ({ upsert, remove, reason });

/**
 * Replays the steps on a fresh hold, so no case inherits held messages from another. The hold is
 * returned too, for checks on what is still waiting.
 */
function run(steps: Step[]) {
  const sent: Array<[string, unknown]> = [];
  const messages = createPageMessages({ send: (channel, payload) => sent.push([channel, payload]) });
  for (const step of steps) {
    // The other step names are also the names of the methods without arguments, so the step itself
    // picks the call.
    if (step[0] === 'send') messages.send(step[1], step[2]);
    else messages[step[0]]();
  }
  return { sent, messages };
}

describe('held page messages', () => {
  // Each row is a title, the steps and the deliveries expected. Take A and B held, then A again
  // with "ha2": the ids of the new message are {A}, so A leaves the first message, which goes on
  // with B alone, and the new A is sent with "ha" in place of "ha2".
  const cases: Array<[string, Step[], Array<[string, unknown]>]> = [
    [
      'two copies of A: one message, the second copy with the first expectation',
      [['send', 'cloud:remote', remote([up('A', 'h1', 'one')])], ['send', 'cloud:remote', remote([up('A', 'h2', 'two')])], ['ready']],
      [['cloud:remote', remote([up('A', 'h1', 'two')])]],
    ],
    [
      'a removal then an upsert without local copy: the upsert with the removal expectation',
      [['send', 'cloud:remote', remote([], [{ id: 'A', expect: 'h1' }])], ['send', 'cloud:remote', remote([up('A', null, 'new')])], ['ready']],
      [['cloud:remote', remote([up('A', 'h1', 'new')])]],
    ],
    [
      'A and B, then A: the first keeps B only, the second carries the first expectation of A',
      [['send', 'cloud:remote', remote([up('A', 'ha'), up('B', 'hb')])], ['send', 'cloud:remote', remote([up('A', 'ha2', 'a2')])], ['ready']],
      [
        ['cloud:remote', remote([up('B', 'hb')])],
        ['cloud:remote', remote([up('A', 'ha', 'a2')])],
      ],
    ],
    [
      'a held entry without expect gives the newer entry null',
      [['send', 'cloud:remote', remote([up('A', undefined)])], ['send', 'cloud:remote', remote([up('A', 'h2', 'x')])], ['ready']],
      [['cloud:remote', remote([up('A', null, 'x')])]],
    ],
    [
      'a library message between two copies is delivered first',
      [['send', 'cloud:remote', remote([up('A', 'h1', 'one')])], ['send', 'cloud:library', { own: 1 }], ['send', 'cloud:remote', remote([up('A', 'h2', 'two')])], ['ready']],
      [
        ['cloud:library', { own: 1 }],
        ['cloud:remote', remote([up('A', 'h1', 'two')])],
      ],
    ],
    [
      'three copies keep the earliest expectation',
      [
        ['send', 'cloud:remote', remote([up('A', 'h1')])],
        ['send', 'cloud:remote', remote([up('A', 'h2')])],
        ['send', 'cloud:remote', remote([], [{ id: 'A', expect: 'h3' }])],
        ['ready'],
      ],
      [['cloud:remote', remote([], [{ id: 'A', expect: 'h1' }])]],
    ],
    [
      'snapshot drops what was held; later messages go at ready',
      [['send', 'cloud:remote', remote([up('A', 'h1')])], ['send', 'cloud:library', { own: 1 }], ['snapshot'], ['send', 'cloud:library', { own: 2 }], ['ready']],
      [['cloud:library', { own: 2 }]],
    ],
    [
      'snapshot after ready changes nothing',
      [['ready'], ['snapshot'], ['send', 'cloud:library', { own: 1 }]],
      [['cloud:library', { own: 1 }]],
    ],
    [
      'a message without entries is held unchanged and delivered at ready',
      [['send', 'cloud:remote', remote([])], ['send', 'cloud:remote', { upsert: 'junk' }], ['ready']],
      [
        ['cloud:remote', remote([])],
        ['cloud:remote', { upsert: 'junk' }],
      ],
    ],
    [
      'a message without entries is dropped by the next merge that has entries',
      [['send', 'cloud:remote', remote([])], ['send', 'cloud:remote', remote([up('A', 'h1')])], ['ready']],
      [['cloud:remote', remote([up('A', 'h1')])]],
    ],
    [
      'loading after ready holds again and discards what was held',
      [['ready'], ['loading'], ['send', 'cloud:library', { own: 1 }], ['loading'], ['send', 'cloud:library', { own: 2 }], ['ready']],
      [['cloud:library', { own: 2 }]],
    ],
    [
      'entries without a text id stay, and odd payloads pass unmerged',
      [
        ['send', 'cloud:remote', { upsert: [{ id: 7 }, 'x', up('A', 'h1')], reason: 'r' }],
        ['send', 'cloud:remote', null],
        ['send', 'cloud:remote', ['A']],
        ['send', 'cloud:remote', remote([up('A', 'h2', 'two')])],
        ['ready'],
      ],
      [
        ['cloud:remote', { upsert: [{ id: 7 }, 'x'], remove: [], reason: 'r' }],
        ['cloud:remote', null],
        ['cloud:remote', ['A']],
        ['cloud:remote', remote([up('A', 'h1', 'two')])],
      ],
    ],
  ];

  it.each(cases)('%s', (_, steps, delivered) => {
    // Array equality also compares positions, so a right merge delivered in the wrong order fails
    // as well.
    expect(run(steps).sent).toEqual(delivered);
  });

  it('counts what it holds, keeps the sender of the caller untouched, and survives a failing send', () => {
    const first = remote([up('A', 'h1'), up('B', 'hb')]);
    // Without a ready step both messages stay held: the first reduced to B, the second with A,
    // hence a count of 2.
    const { messages } = run([['send', 'cloud:remote', first], ['send', 'cloud:remote', remote([up('A', 'h2')])]]);
    expect(messages.heldCount()).toBe(2);
    // The merge filters into new lists and spreads into a new payload, so the caller's object
    // still has A and B.
    expect(first.upsert).toHaveLength(2);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const delivered: unknown[] = [];
    const failing = createPageMessages({
      send: (_, payload) => {
        // Throws before recording, so payload 1 never shows up in the delivered list. The hold
        // catches errors per message, which lets the flush go on to payload 2.
        if (payload === 1) throw new Error('gone');
        delivered.push(payload);
      },
    });
    failing.send('cloud:library', 1);
    failing.send('cloud:library', 2);
    failing.ready();
    expect(delivered).toEqual([2]);
    expect(warn).toHaveBeenCalledOnce();
    // Gives console.warn back, as the spy would otherwise silence it for later tests in the same
    // worker.
    warn.mockRestore();
  });
});
