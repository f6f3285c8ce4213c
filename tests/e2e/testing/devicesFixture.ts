// A project for the Devices view's end-to-end tests: one output with two screens, four devices in
// a row (a laptop, a video processor, a switch and an LED screen) and no cables or groups.
import type { DeviceNodeRecord, Project } from '../../../ui/model/records';

const node = (id: string, deviceId: string, x: number, y: number, extra: Partial<DeviceNodeRecord> = {}): DeviceNodeRecord => ({ id, deviceId, x, y, ...extra });

export function devicesProject(id = 'p_devices', name = 'Expo'): Project {
  return {
    id,
    name,
    canvases: [
      {
        id: 'c_main',
        name: 'Main',
        width: 1920,
        height: 1080,
        screens: [
          { id: 's_wall', name: 'Wall', color: '#3b82f6', moduleId: 'roe-cb5', cols: 4, rows: 3, x: 0, y: 0, outputs: [] },
          { id: 's_side', name: 'Side', color: '#22c55e', moduleId: 'roe-cb5', cols: 2, rows: 2, x: 800, y: 0, outputs: [] },
        ],
      },
    ],
    deviceNodes: [
      node('n_laptop', 'laptop-generic', 0, 0, { hdmiOut: 2, networkPorts: 1, networkIPs: ['10.0.0.20'] }),
      node('n_proc', 'imgproc-generic', 300, 0, { hdmiIn: 4, hdmiOut: 2 }),
      node('n_switch', 'switch-generic', 600, 0, { networkPorts: 4 }),
      node('n_led', 'led-screen-generic', 900, 0, { screenId: 's_wall' }),
    ],
    deviceEdges: [],
    deviceGroups: [],
    date: '2026-12-27',
    updatedAt: '2026-12-27T00:00:00.000Z',
  } as unknown as Project;
}
