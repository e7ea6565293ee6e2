import Box from '@mui/material/Box';
import { kPlateLetters } from '../../core/index';

const kInk = '#0D0F10';
const kIndic = '٠١٢٣٤٥٦٧٨٩';

interface Cell {
  upper: string;
  lower: string;
}

/** Digits in order, then empty cells up to four; Arabic-Indic over ASCII. */
export function digitCells(digits: string): Cell[] {
  const cells = [...digits].map((d) => ({ upper: /[0-9]/.test(d) ? kIndic[Number(d)] : d, lower: d }));
  while (cells.length < 4) cells.push({ upper: '', lower: '' });
  return cells;
}

/** Letters reversed after empty cells up to three, so that read right to left they are in spoken order. */
export function letterCells(letters: string): Cell[] {
  const cells = [...letters].reverse().map((l) => ({ upper: l, lower: kPlateLetters.get(l) ?? '' }));
  while (cells.length < 3) cells.unshift({ upper: '', lower: '' });
  return cells;
}

function Block({ cells, width, s }: { cells: Cell[]; width: number; s: number }) {
  const row = (pick: (c: Cell) => string, size: number, tabular: boolean) => (
    <Box sx={{ display: 'flex', px: `${0.25 * s}px`, py: `${0.08 * s}px` }}>
      {cells.map((c, i) => (
        <Box
          key={i}
          sx={{
            minWidth: `${width * s}px`,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            fontSize: `${size * s}px`,
            fontWeight: 800,
            lineHeight: 1.15,
            height: `${size * s * 1.15}px`,
            fontVariantNumeric: tabular ? 'tabular-nums' : undefined,
          }}
        >
          {pick(c)}
        </Box>
      ))}
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {row((c) => c.upper, 1.12, false)}
      <Box
        sx={{
          height: `${0.055 * s}px`,
          width: `${(width * cells.length + 0.5) * s}px`,
          backgroundColor: kInk,
        }}
      />
      {row((c) => c.lower, 0.98, true)}
    </Box>
  );
}

/**
 * A Saudi plate as it looks on a car, laid out left to right at any size `size`; a wide letter widens
 * its cell rather than running into the next. The `dir` attribute sets the direction: a `direction`
 * style would be turned around by the page's right-to-left rewrite.
 */
export function PlateView({ letters, digits, size: s }: { letters: string; digits: string; size: number }) {
  return (
    <Box
      role="img"
      aria-label={`${letters} ${digits}`}
      dir="ltr"
      sx={{
        display: 'inline-flex',
        flexShrink: 0,
        p: `${0.16 * s}px`,
        background: 'linear-gradient(#FFFFFF, #F1F2EE)',
        border: `${0.07 * s}px solid ${kInk}`,
        borderRadius: `${0.32 * s}px`,
        boxShadow: `0 ${0.18 * s}px ${0.45 * s}px rgba(0, 0, 0, 0.35)`,
        color: kInk,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          border: `${0.055 * s}px solid ${kInk}`,
          borderRadius: `${0.2 * s}px`,
          overflow: 'hidden',
        }}
      >
        <Block cells={digitCells(digits)} width={0.78} s={s} />
        <Box sx={{ width: `${0.055 * s}px`, backgroundColor: kInk }} />
        <Block cells={letterCells(letters)} width={1.2} s={s} />
        <Box
          sx={{
            px: `${0.38 * s}px`,
            // a logical side: the page's right-to-left rewrite of physical sides must not move it
            borderInlineStart: `${0.055 * s}px solid ${kInk}`,
            background: 'linear-gradient(#EAF1F6, #DCE6EE)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: `${0.2 * s}px`,
          }}
        >
          <Box sx={{ fontSize: `${0.42 * s}px`, fontWeight: 700, lineHeight: 1 }}>السعودية</Box>
          <Box
            sx={{ fontSize: `${0.5 * s}px`, fontWeight: 800, letterSpacing: `${0.06 * s}px`, lineHeight: 1 }}
          >
            KSA
          </Box>
          <Box
            sx={{
              width: `${0.32 * s}px`,
              height: `${0.32 * s}px`,
              borderRadius: '50%',
              backgroundColor: kInk,
              opacity: 0.85,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
