// A small flag for each UI language, drawn as vector pictures in a 3:2 box.
import type { ReactElement } from 'react';
import type { UiLanguage } from '../shared/languages';

/** Ten points alternating between the outer radius and 0.382 of it, two decimals each. */
export function starPolygon(cx: number, cy: number, r: number, turn: number): string {
  // The points are joined as "x,y x,y ...", the form the points attribute of an SVG polygon takes.
  const points: string[] = [];
  for (let k = 0; k < 10; k++) {
    // Points lie 36 degrees apart. SVG's y axis points down, so the -90 puts the first one
    // straight up: for (5, 5), radius 3 and turn 0 it is "5.00,2.00". A positive turn, in degrees,
    // rotates the star clockwise on screen.
    const angle = ((k * 36 - 90 + turn) * Math.PI) / 180;
    // Even points are the tips, odd ones the notches between them; for r = 3 the notches lie at
    // 1.146.
    const radius = k % 2 === 0 ? r : r * 0.382;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return points.join(' ');
}

type Bar = 'whole' | 'broken';

/**
 * Draws three upright bars around (x, y). They are 2 × 1.95 + 1.1 = 5 wide and 8.6 high, and the
 * last translate moves them by half of that, so the rotation turns them about their own centre. A
 * broken bar is 4 + 0.6 gap + 4, again 8.6 high.
 */
function Trigram({ x, y, angle, bars }: { x: number; y: number; angle: number; bars: readonly Bar[] }) {
  return (
    <g transform={`translate(${x} ${y}) rotate(${angle}) translate(-2.5 -4.3)`} fill="#000">
      {bars.map((bar, i) =>
        bar === 'whole' ? (
          <rect key={i} x={i * 1.95} y={0} width={1.1} height={8.6} />
        ) : (
          <g key={i}>
            <rect x={i * 1.95} y={0} width={1.1} height={4} />
            <rect x={i * 1.95} y={4.6} width={1.1} height={4} />
          </g>
        ),
      )}
    </g>
  );
}

interface Flag {
  /**
   * Width and height of the viewBox, in units chosen to suit each drawing; the body must draw in
   * these units.
   */
  box: readonly [number, number];
  /** The English flag is stretched to the box; the others keep their proportions. */
  stretch?: boolean;
  /**
   * The id is for drawings that define elements of their own, which need ids unique in the page; a
   * body that defines none ignores it.
   */
  body(id: string): ReactElement;
}

/**
 * The Record type makes the compiler demand an entry for every UiLanguage, so a new language does
 * not build without a flag.
 */
export const languageFlags: Readonly<Record<UiLanguage, Flag>> = {
  pl: {
    box: [16, 10],
    body: () => (
      <>
        <rect width={16} height={5} fill="#fff" />
        <rect y={5} width={16} height={5} fill="#DC143C" />
      </>
    ),
  },
  en: {
    box: [60, 30],
    stretch: true,
    // The paint order matters: white diagonals, red diagonals, white cross, red cross, each
    // covering the one before. The clip keeps half of each quadrant, so the red, 4 wide, shows on
    // one side of each diagonal arm with a width of 2. The clip is found by its id, hence the
    // prefix.
    body: (id) => (
      <>
        <clipPath id={`${id}-t`}>
          <path d="M30 15L60 15L60 30ZM30 15L30 30L0 30ZM30 15L0 15L0 0ZM30 15L30 0L60 0Z" />
        </clipPath>
        <rect width={60} height={30} fill="#012169" />
        <path d="M0 0L60 30M60 0L0 30" stroke="#fff" strokeWidth={6} />
        <path d="M0 0L60 30M60 0L0 30" stroke="#C8102E" strokeWidth={4} clipPath={`url(#${id}-t)`} />
        <path d="M30 0V30M0 15H60" stroke="#fff" strokeWidth={10} />
        <path d="M30 0V30M0 15H60" stroke="#C8102E" strokeWidth={6} />
      </>
    ),
  },
  ko: {
    box: [36, 24],
    // 33.69 degrees is the slope of the box diagonal, 24 to 36. The disc is turned by it, and the
    // corner groups by 90 degrees more (123.69) or by its complement (56.31), so that they face
    // the centre. Two half discs come first; the circles of half the radius then bend their border
    // into an S.
    body: () => (
      <>
        <rect width={36} height={24} fill="#fff" />
        <g transform="rotate(33.69 18 12)">
          <path d="M12 12A6 6 0 0 1 24 12Z" fill="#CD2E3A" />
          <path d="M12 12A6 6 0 0 0 24 12Z" fill="#0047A0" />
          <circle cx={15} cy={12} r={3} fill="#CD2E3A" />
          <circle cx={21} cy={12} r={3} fill="#0047A0" />
        </g>
        <Trigram x={7.2} y={4.8} angle={123.69} bars={['whole', 'whole', 'whole']} />
        <Trigram x={28.8} y={19.2} angle={123.69} bars={['broken', 'broken', 'broken']} />
        <Trigram x={28.8} y={4.8} angle={56.31} bars={['broken', 'whole', 'broken']} />
        <Trigram x={7.2} y={19.2} angle={56.31} bars={['whole', 'broken', 'whole']} />
      </>
    ),
  },
  'pt-BR': {
    box: [20, 14],
    body: () => (
      <>
        <rect width={20} height={14} fill="#009C3B" />
        <path d="M10 1.7L18.3 7L10 12.3L1.7 7Z" fill="#FFDF00" />
        <circle cx={10} cy={7} r={3.5} fill="#002776" />
        <path d="M6.6 6.3Q10 5.4 13.4 7.6" stroke="#fff" strokeWidth={0.6} fill="none" />
      </>
    ),
  },
  pt: {
    box: [30, 20],
    // The ring is centred on x = 12, where the two fields meet, so it has to be drawn after both.
    body: () => (
      <>
        <rect width={30} height={20} fill="#FF0000" />
        <rect width={12} height={20} fill="#006600" />
        <circle cx={12} cy={10} r={4.2} fill="none" stroke="#FFCC00" strokeWidth={1} />
        <path d="M9.6 7.4h4.8v3.6a2.4 2.4 0 0 1 -4.8 0z" fill="#fff" stroke="#FF0000" strokeWidth={0.7} />
        <rect x={11.3} y={8.6} width={1.4} height={2.4} fill="#003399" />
      </>
    ),
  },
  es: {
    box: [12, 8],
    body: () => (
      <>
        <rect width={12} height={8} fill="#AA151B" />
        <rect y={2} width={12} height={4} fill="#F1BF00" />
      </>
    ),
  },
  zh: {
    box: [30, 20],
    // Each row is centre x, centre y, radius and turn: one large upright star and four small ones,
    // each tilted differently.
    body: () => (
      <>
        <rect width={30} height={20} fill="#EE1C25" />
        {[
          [5, 5, 3, 0],
          [10, 2, 1, 23],
          [12, 4, 1, 46],
          [12, 7, 1, 70],
          [10, 9, 1, 21],
        ].map(([x, y, r, turn], i) => (
          <polygon key={i} points={starPolygon(x, y, r, turn)} fill="#FFDE00" />
        ))}
      </>
    ),
  },
  ja: {
    box: [30, 20],
    body: () => (
      <>
        <rect width={30} height={20} fill="#fff" />
        <circle cx={15} cy={10} r={6} fill="#BC002D" />
      </>
    ),
  },
  de: {
    box: [12, 8],
    // The bands are 2.67, 2.66 and 2.67 high, which adds up to exactly 8 with no gap at the lower
    // edge.
    body: () => (
      <>
        <rect width={12} height={8} fill="#000" />
        <rect y={2.67} width={12} height={2.66} fill="#DD0000" />
        <rect y={5.33} width={12} height={2.67} fill="#FFCE00" />
      </>
    ),
  },
  nl: {
    box: [12, 8],
    body: () => (
      <>
        <rect width={12} height={8} fill="#AE1C28" />
        <rect y={2.67} width={12} height={2.66} fill="#fff" />
        <rect y={5.33} width={12} height={2.67} fill="#21468B" />
      </>
    ),
  },
};

/**
 * Two flags shown on one page need different ids, or they would share one clip path id. The
 * picture is hidden from screen readers, so the language has to be named in text beside it.
 */
export function LanguageFlag({ language, id }: { language: UiLanguage; id: string }) {
  const flag = languageFlags[language];
  // The box becomes the viewBox. A stretched flag fills the frame even if its shape changes, as 60
  // × 30 does in a 3:2 frame; the others are fitted whole and centred.
  const [w, h] = flag.box;
  return (
    <span className="language-flag" aria-hidden="true">
      <svg viewBox={`0 0 ${w} ${h}`} preserveAspectRatio={flag.stretch ? 'none' : 'xMidYMid meet'}>
        {flag.body(id)}
      </svg>
    </span>
  );
}
