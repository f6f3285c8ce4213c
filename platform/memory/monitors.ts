// Monitors the tests add, remove and resize; every change is reported at once.
import { listenerSet } from '../listeners';
import type { MonitorInfo, Monitors } from '../monitors';
import type { Rect } from '../windows';

export interface MemoryMonitors extends Monitors {
  add(monitor: Partial<MonitorInfo> & { bounds: Rect }): MonitorInfo;
  remove(id: number): void;
  resize(id: number, bounds: Rect): void;
}

export function createMemoryMonitors(initial: Array<Partial<MonitorInfo> & { bounds: Rect }> = []): MemoryMonitors {
  const changed = listenerSet<[]>('monitors');
  let monitors: MonitorInfo[] = [];
  let nextId = 1;
  const api: MemoryMonitors = {
    // Copies the nested bounds too, so changing a listed monitor leaves the stored one alone.
    list: async () => monitors.map((m) => ({ ...m, bounds: { ...m.bounds } })),
    onChanged: (listener) => changed.add(listener),
    add(fields) {
      // Given fields come last and override the defaults. Two monitors added with bounds alone get
      // id 1 as primary and id 2 as not primary.
      const monitor: MonitorInfo = { id: nextId++, name: '', scaleFactor: 1, primary: monitors.length === 0, internal: false, ...fields };
      monitors = [...monitors, monitor];
      changed.emit();
      return monitor;
    },
    remove(id) {
      // Removing the primary monitor promotes no other, and an unknown id still reports a change.
      monitors = monitors.filter((m) => m.id !== id);
      changed.emit();
    },
    resize(id, bounds) {
      // Replaces the entry with a new object, so one returned earlier by `add` keeps its old
      // bounds.
      monitors = monitors.map((m) => (m.id === id ? { ...m, bounds } : m));
      changed.emit();
    },
  };
  for (const monitor of initial) api.add(monitor);
  return api;
}
