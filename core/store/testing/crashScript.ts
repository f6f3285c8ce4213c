// A long, deterministic stream of change sets per owner, shared by the crash test and the child
// process it kills: both can rebuild the i-th set of an owner from the seed alone.
import type { Changes } from '../../../ui/shared/storeContract';
import { rng } from './support';

export const CRASH_OWNERS = ['', 'acct-1'];

/** Every set stores its own index in the field "n", so the stored state tells how far writing got. */
export function sequenceIndex(state: Record<string, string> | undefined): number {
  const text = state?.n;
  return text === undefined ? -1 : Number(JSON.parse(text));
}

export interface CrashScript {
  at(i: number): Changes;
}

/**
 * Projects p0..p3 exist from the first set on and carry undo steps; p4 comes and goes. Orders
 * always list the whole project list, as the window sends them.
 */
export function crashScript(seed: number, owner: string): CrashScript {
  const r = rng(seed ^ (owner.length * 0x9e3779b1));
  const pick = <T>(list: T[]): T => list[Math.floor(r() * list.length)];
  const sets: Changes[] = [];
  let list: string[] = [];
  const steps: number[][] = [[], [], [], []];
  const payload = (id: string, i: number) =>
    JSON.stringify({ id, i, pad: 'x'.repeat(20_000 + Math.floor(r() * 30_000)) });

  function make(i: number): Changes {
    const c: Changes = { state: { n: String(i) } };
    if (i === 0) {
      list = ['p0', 'p1', 'p2', 'p3'];
      c.upsert = list.map((id) => ({ id, name: id, updatedAt: null, data: payload(id, i) }));
      c.order = [...list];
      c.state = { n: '0', ui: '{"zoom":1}', activeProjectId: '"p0"' };
      c.version = 1;
      return c;
    }
    if (r() < 0.5) {
      const id = pick(list);
      c.upsert = [{ id, name: `${id}-${i}`, updatedAt: new Date(1_700_000_000_000 + i).toISOString(), data: payload(id, i) }];
    }
    const roll = r();
    if (roll < 0.1) {
      if (list.includes('p4')) {
        list = list.filter((id) => id !== 'p4');
        c.remove = ['p4'];
        c.upsert = c.upsert?.filter((p) => p.id !== 'p4');
      } else {
        list = [...list, 'p4'];
        c.upsert = [...(c.upsert ?? []), { id: 'p4', name: 'p4', updatedAt: null, data: payload('p4', i) }];
      }
      c.order = [...list];
    } else if (roll < 0.2) {
      list = [...list].sort(() => r() - 0.5);
      c.order = [...list];
    }
    if (r() < 0.3) {
      const k = Math.floor(r() * 4);
      const projectId = `p${k}`;
      if (steps[k].length > 3 && r() < 0.3) {
        const seq = steps[k].splice(Math.floor(r() * steps[k].length), 1)[0];
        c.history = { remove: [{ projectId, seq }] };
      } else {
        steps[k].push(i);
        c.history = { upsert: [{ projectId, seq: i, stack: r() < 0.8 ? 'past' : 'future', snapshot: `{"step":${i}}` }] };
      }
    }
    if (r() < 0.15) {
      const projectId = pick(list);
      c.savePoints = r() < 0.7 ? { put: [{ projectId, saved: `{"saved":${i}}`, recover: null }] } : { remove: [projectId] };
    }
    if (r() < 0.1) c.state!.ui = `{"zoom":${i}}`;
    return c;
  }

  return {
    at(i: number): Changes {
      while (sets.length <= i) sets.push(make(sets.length));
      return sets[i];
    },
  };
}
