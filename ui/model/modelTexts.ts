// The texts the model writes into records (default names, a unit) and shows for its catalogues,
// in the UI language of the moment. The store gets them through its context and hands them on;
// the model reads no global for them.
import type { GenericDeviceId } from './deviceCatalogue';
import type { KnownDeviceCategory, PortKindFamily } from './records';

export interface ModelTexts {
  packList: {
    store: {
      /** Default name of the n-th output (canvas). */
      output: (n: number) => string;
      /** Default name of the n-th screen. */
      screen: (n: number) => string;
      /** Name of a copy of a project. */
      copyOf: (name: string) => string;
    };
    /** The unit of a counted row, also written into every new own item. */
    pcs: string;
  };
  devices: {
    /** Shown name of each category, keyed by the stored category key. */
    categories: Record<KnownDeviceCategory, string>;
    /** Shown name of each built-in generic device, keyed by its id. */
    deviceNames: Record<GenericDeviceId, string>;
    customDevice: {
      /** Shown name of each port family. */
      portKinds: Record<PortKindFamily, string>;
    };
  };
}
