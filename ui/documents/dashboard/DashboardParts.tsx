// Small pieces of the dashboard: chips and statistic cards.
import type { ReactElement, ReactNode } from 'react';
import { useCanvasPalette, withAlpha } from '../../planning/kit/palettes';
import { safeColor } from '../printKit';

/**
 * Draws two stateless pieces from their props alone. The chip derives text, border and fill from
 * one colour at different strengths, and takes the palette's edge colour when none is given.
 */
export function InfoChip({ color, children }: { color?: string; children: ReactNode }): ReactElement {
  const edge = useCanvasPalette().edge;
  const c = safeColor(color ?? edge, edge);
  return (
    <span className="dash-chip" style={{ color: c, borderColor: withAlpha(c, '60'), background: withAlpha(c, '18') }}>
      {children}
    </span>
  );
}

/**
 * The value is any node, so a plain count, a formatted "2.0 kW" or a dash all fit.
 */
export interface StatCardProps {
  accent: string;
  icon: ReactNode;
  label: string;
  value: ReactNode;
  sub: string;
}

/**
 * The group role with its label lets assistive technology announce figure and caption together.
 */
export function StatCard({ accent, icon, label, value, sub }: StatCardProps): ReactElement {
  return (
    <div className="dash-stat" data-testid="dashboard-stat" aria-label={label} role="group">
      <span className="dash-stat-accent" style={{ background: accent }} />
      <div className="dash-stat-label">
        {icon}
        <span>{label}</span>
      </div>
      <div className="dash-stat-value" style={{ color: accent }}>
        {value}
      </div>
      <div className="dash-stat-sub">{sub}</div>
    </div>
  );
}
