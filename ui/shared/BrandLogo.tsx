// The logo inside a page; its ink follows the theme through the `text-logo-ink` class.
import { useId } from 'react';
import { brandLogoKinds, PRODUCT_LABEL, SIGNAL_STOPS, type BrandLogoKind } from './brandLogo';

export interface BrandLogoProps {
  kind?: BrandLogoKind;
  className?: string;
  /** The accessible name; empty makes the logo decorative. */
  label?: string | null;
}

export function BrandLogo({ kind = 'lockup', className = '', label = PRODUCT_LABEL }: BrandLogoProps) {
  const g = brandLogoKinds[kind];
  // Each mounted logo needs its own gradient id, because url(#…) looks the id up in the whole
  // document. Characters outside letters, digits, _ and - are stripped so that the id fits the url
  // reference unescaped: an id like ":r1:" gives "signal-r1".
  const gradientId = `signal-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // The gradient line is in viewBox units (userSpaceOnUse), so all bars share one sweep of colour
  // instead of each bar starting its own.
  const [x1, y1, x2, y2] = g.gradient;
  // The default label fills in only for undefined, so null or an empty string reaches this test
  // and hides the logo from screen readers.
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <svg viewBox={`0 0 ${g.width} ${g.height}`} className={`text-logo-ink ${className}`.trim()} data-brand-logo={kind} {...a11y}>
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={x1} y1={y1} x2={x2} y2={y2}>
          {SIGNAL_STOPS.map(([offset, color]) => (
            <stop key={offset} offset={offset} stopColor={color} />
          ))}
        </linearGradient>
      </defs>
      <g fill="currentColor">
        {g.frameRects.map(([x, y, width, height], i) => (
          <rect key={`r${i}`} x={x} y={y} width={width} height={height} rx={6} />
        ))}
        {g.framePaths.map((d, i) => (
          <path key={`p${i}`} d={d} />
        ))}
        {g.wordmark.length > 0 && <path d={g.wordmark.join('')} />}
      </g>
      <g data-testid="brand-logo-bars" fill={`url(#${gradientId})`}>
        {g.bars.map(([x, y, width, height], i) => (
          <rect key={i} x={x} y={y} width={width} height={height} rx={6} />
        ))}
      </g>
    </svg>
  );
}
