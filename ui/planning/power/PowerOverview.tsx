// The power overview: every 16 A three-phase supply of the event screen by screen, with totals,
// the load per phase, overloaded circuits and unbalanced supplies.

import { AlertTriangle, ArrowRight, Share } from 'lucide-react';
import type { ReactElement } from 'react';
import type { FlowLineMap, LedModule, PowerCircuit, PowerFlowLine, Screen } from '../../model/records';
import { openExport } from '../../documents/exportRequest';
import { useMessages } from '../../shared/languageStore';
import type { CompositeSurface } from '../flow/compositeGrids';
import { cachedPowerOverview, formatKilowatts, maxCircuitWatts, phaseImbalanceLimit, phaseNames, type PhaseSupply, type ScreenSupplies } from './powerMath';

/**
 * The limit as a whole percentage for the hint texts: 0.2 becomes 20. The supply card and the tile
 * for unbalanced supplies both show it.
 */
const LIMIT_PERCENT = Math.round(phaseImbalanceLimit * 100);
/**
 * One shared array for an absent composites prop. cachedPowerOverview compares its inputs by
 * identity, so a fresh empty array per render would force the whole summary to be computed again
 * each time.
 */
const noSurfaces: readonly CompositeSurface[] = Object.freeze([]);

/**
 * The warning text decides the tile's state as well as its words: a non-empty string colours the
 * value and adds the icon, with the text as tooltip and accessible name. Null, undefined or an
 * empty string leaves a plain tile.
 */
export function PowerStatTile({ label, value, testId, warning }: { label: string; value: string | number; testId: string; warning?: string | null }): ReactElement {
  return (
    <div className="power-tile">
      <div className="power-tile-label">{label}</div>
      <div className={`power-tile-value${warning ? ' is-warning' : ''}`} data-testid={testId}>
        {value}
        {warning && (
          <span className="power-tile-warning" role="img" aria-label={warning} title={warning} data-testid={`${testId}-warning`}>
            <AlertTriangle size={16} aria-hidden="true" />
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one supply with a fixed row for each of L1, L2 and L3, so a free phase stays visible. The
 * supply's figures and flags arrive already computed by powerMath; the card only rounds them for
 * display.
 */
export function PowerSupplyCard({ supply, colorOf }: { supply: PhaseSupply; colorOf: (index: number) => string }): ReactElement {
  const t = useMessages().powerFlow;
  return (
    <div className={`power-supply${supply.unbalanced ? ' is-unbalanced' : ''}`} data-testid="power-overview-supply" data-unbalanced={supply.unbalanced}>
      <div className="power-supply-head">
        <span className="power-supply-title">{t.phases.set(supply.set)}</span>
        <span className="power-muted">{Math.round(supply.totalW)} W</span>
        {supply.unbalanced && (
          <span className="power-imbalance" data-testid="power-overview-imbalance" title={t.overview.imbalanceHint(LIMIT_PERCENT)}>
            <AlertTriangle size={12} aria-hidden="true" /> {t.overview.imbalance(Math.round(supply.imbalance * 100))}
          </span>
        )}
      </div>
      {phaseNames.map((name) => {
        // Undefined on a free phase. Its row then carries an empty data-circuit, 0 W and an empty
        // bar, so the checks on phase below must stay.
        const phase = supply.phases[name];
        // Overload takes precedence over the circuit's own colour in the bar, while the circuit
        // tag keeps that colour. Overload is judged on the circuit's load over the whole event, so
        // a bar can be red without being full: 2000 W here is 54% of 3680 W, yet red if another
        // screen draws 2000 W on the same circuit.
        const color = phase ? (phase.overloaded ? 'var(--color-danger)' : colorOf(phase.circuit)) : '';
        // The bar measures against the limit of a single circuit: 1840 W fills half. The cap at
        // 100% keeps a load such as 4600 W, 125% of the limit, inside its track, and the text
        // beside it still gives the real watts.
        return (
          <div key={name}>
            <div
              className="power-phase-row"
              data-testid="power-overview-phase"
              data-phase={name}
              data-circuit={phase?.circuit ?? ''}
              data-watts={phase ? phase.watts : 0}
              data-overloaded={phase?.overloaded ?? false}
            >
              <span className="power-phase-name">{name}</span>
              {phase ? <b style={{ color: colorOf(phase.circuit) }}>{t.circuitTag(phase.circuit)}</b> : <span className="power-muted">{t.phases.free}</span>}
              <span className="power-bar">{phase && <span style={{ width: `${Math.min(100, (phase.watts / maxCircuitWatts) * 100)}%`, background: color }} />}</span>
              <span className="power-phase-text" style={{ color: phase?.overloaded ? 'var(--color-danger)' : undefined }}>
                {phase ? `${Math.round(phase.watts)} W · ${phase.amps.toFixed(1)} A` : ''}
              </span>
            </div>
            {phase?.overloaded && (
              <div className="power-overloaded" data-testid="power-overview-overloaded">
                <AlertTriangle size={12} aria-hidden="true" /> {t.overview.overloaded}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The entry may be a whole screen or a merged surface; both supply the id, name and colour used
 * here. The two figures in the head have separate conditions, because circuits on cabinets without
 * watts still form supplies: such an entry shows its supply count but no watts.
 */
export function PowerOverviewScreen({ entry, colorOf, onOpen }: { entry: ScreenSupplies; colorOf: (index: number) => string; onOpen: () => void }): ReactElement {
  const t = useMessages().powerFlow;
  const { screen } = entry;
  return (
    <section className="power-screen" data-testid="power-overview-screen" data-screen-id={screen.id}>
      <div className="power-screen-head">
        <span className="screen-dot" style={{ background: screen.color }} />
        <span className="power-screen-name">{screen.name}</span>
        {entry.supplies.length > 0 && <span className="power-muted">{t.phases.supplies(entry.supplies.length)}</span>}
        {entry.totalW > 0 && <span className="power-muted">{Math.round(entry.totalW)} W</span>}
        <span className="power-gap" />
        <button type="button" className="btn btn-secondary power-open" title={t.overview.open(screen.name)} data-testid="power-overview-open" onClick={onOpen}>
          {t.overview.openLabel} <ArrowRight size={14} aria-hidden="true" />
        </button>
      </div>
      {entry.supplies.length === 0 ? (
        <div className="power-muted">{t.phases.none}</div>
      ) : (
        <div className="power-supplies">
          {entry.supplies.map((supply) => (
            <PowerSupplyCard key={supply.set} supply={supply} colorOf={colorOf} />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * The screens, modules, lines and composites should keep their identity between renders while
 * nothing has changed, because the summary is held against those very objects.
 */
export interface PowerOverviewProps {
  screens: readonly Screen[];
  composites?: readonly CompositeSurface[];
  modules: readonly LedModule[];
  /**
   * Used here for colours alone. The figures come from the lines, so a circuit index that has
   * lines but no record is still shown and counted.
   */
  circuits: readonly PowerCircuit[];
  /**
   * Undefined means that no lines exist: the entries then have no supplies and the text for no
   * circuits replaces the phase totals.
   */
  allLines: FlowLineMap<PowerFlowLine> | undefined;
  /**
   * Receives the id of the entry, which for a merged surface is the surface's own id.
   */
  onOpenScreen: (id: string) => void;
}

export function PowerOverview(p: PowerOverviewProps): ReactElement {
  const t = useMessages().powerFlow;
  const summary = cachedPowerOverview(p.screens, p.modules, p.allLines, p.composites ?? noSurfaces);
  // The optional access tolerates empty places in the circuit list, and an index without a record
  // falls back to the accent colour.
  const colorOf = (index: number) => p.circuits.find((c) => c?.index === index)?.color ?? 'var(--color-accent)';
  // Scale for the phase total bars, which compare the phases with each other and not with a
  // circuit limit: totals of 5000, 2000 and 2000 W give 100%, 40% and 40%. The floor of 1 prevents
  // 0 / 0 when no phase carries a load.
  const largest = Math.max(1, ...phaseNames.map((n) => summary.phaseTotalsW[n]));
  return (
    <div className="power-overview" data-testid="power-overview" data-tour="power-overview">
      <div className="power-overview-head">
        <div>
          <h2 className="power-title">{t.overview.title}</h2>
          <div className="power-muted">{t.overview.subtitle}</div>
        </div>
        <button type="button" className="btn btn-secondary" data-testid="power-overview-export" title={t.overview.exportTitle} onClick={() => openExport({ tab: 'power', format: 'pdf' })}>
          <Share size={14} aria-hidden="true" /> {t.overview.exportButton}
        </button>
      </div>
      <div className="power-tiles">
        <PowerStatTile label={t.overview.statSupplies} value={summary.totalSupplies} testId="power-overview-total-supplies" />
        <PowerStatTile label={t.overview.statCircuits} value={summary.totalCircuits} testId="power-overview-total-circuits" />
        <PowerStatTile label={t.overview.statLoad} value={formatKilowatts(summary.totalW)} testId="power-overview-total-load" />
        <PowerStatTile
          label={t.overview.statUnbalanced}
          value={summary.unbalancedSupplies}
          testId="power-overview-unbalanced"
          warning={summary.unbalancedSupplies > 0 ? t.overview.imbalanceHint(LIMIT_PERCENT) : null}
        />
      </div>
      {summary.totalSupplies > 0 ? (
        <div className="power-phase-totals">
          <div className="power-supply-title">{t.overview.phaseTotals}</div>
          {phaseNames.map((name) => (
            <div key={name} className="power-phase-row" data-testid="power-overview-phase-total" data-phase={name} data-watts={summary.phaseTotalsW[name]}>
              <span className="power-phase-name">{name}</span>
              <span className="power-bar">
                <span style={{ width: `${(summary.phaseTotalsW[name] / largest) * 100}%`, background: 'var(--color-accent)' }} />
              </span>
              <span className="power-phase-text">{Math.round(summary.phaseTotalsW[name])} W</span>
            </div>
          ))}
        </div>
      ) : (
        <div className="power-muted">{t.overview.noCircuits}</div>
      )}
      {summary.screens.map((entry) => (
        <PowerOverviewScreen key={entry.screen.id} entry={entry} colorOf={colorOf} onOpen={() => p.onOpenScreen(entry.screen.id)} />
      ))}
    </div>
  );
}
