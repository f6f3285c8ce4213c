// The pages of the main window by module id. A page registers with one line in `MODULE_PAGES`;
// a module without a page yet shows its title. `bom` and every unknown id show the `bom` page.
import type { ComponentType } from 'react';
import type { ModuleId } from '../model/store/viewSlice';
import { useMessages } from '../shared/languageStore';
import { DevicesView } from '../planning/devices/DevicesView';
import { PixelMapView } from '../planning/outputs/PixelMapView';
import { SignalFlowView } from '../planning/signal/SignalFlowView';
import { PowerFlowView } from '../planning/power/PowerFlowView';
import { SettingsPage } from './SettingsPage';
import { ProjectDashboard } from '../documents/dashboard/ProjectDashboard';
import { StageView } from '../stage/StageView';
import { PackListView } from '../documents/packList/PackListView';

export interface PageProps {
  /** Asks for the Projects page with the active project's share dialog (Dashboard). */
  onRequestProjectMove: () => void;
}

export const MODULE_PAGES: Partial<Record<ModuleId, ComponentType<PageProps>>> = {
  settings: () => <SettingsPage />,
  dashboard: ProjectDashboard,
  'stage-view': StageView,
  pixelmap: PixelMapView,
  'signal-flow': SignalFlowView,
  'power-flow': PowerFlowView,
  devices: DevicesView,
  bom: PackListView,
};

const KNOWN: readonly string[] = ['settings', 'dashboard', 'stage-view', 'pixelmap', 'signal-flow', 'power-flow', 'devices', 'bom'];

/** The route of a stored module id. */
export function routeOf(module: string): ModuleId {
  return KNOWN.includes(module) ? (module as ModuleId) : 'bom';
}

function PendingPage({ module }: { module: ModuleId }) {
  const messages = useMessages();
  return (
    <section className="pending-page" data-testid="page-pending" data-module={module}>
      <h1>{messages.common.modules[module]}</h1>
      <p>{messages.shell.pageMissing}</p>
    </section>
  );
}

export function ModulePage({ module, ...props }: PageProps & { module: string }) {
  const route = routeOf(module);
  const Page = MODULE_PAGES[route];
  return Page ? <Page {...props} /> : <PendingPage module={route} />;
}
