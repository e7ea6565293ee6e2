import Box from '@mui/material/Box';
import { kPlateLetters } from '../../core';

const kInk = '#0D0F10';
const kIndic = '٠١٢٣٤٥٦٧٨٩';

type Cell = [upper: string, lower: string];

function Block({ cells, width, s }: { cells: Cell[]; width: number; s: number }) {
  const row = (part: 0 | 1) => (
    <Box sx={{ display: 'flex', px: `${0.25 * s}px`, py: `${0.08 * s}px` }}>
      {cells.map((c, i) => (
        <Box
          key={i}
          sx={{
            minWidth: `${width * s}px`,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            fontWeight: 800,
            lineHeight: 1.15,
            fontSize: `${(part === 0 ? 1.12 : 0.98) * s}px`,
            fontVariantNumeric: part === 1 ? 'tabular-nums' : undefined,
            minHeight: `${(part === 0 ? 1.12 : 0.98) * 1.15 * s}px`,
          }}
        >
          {c[part]}
        </Box>
      ))}
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {row(0)}
      <Box
        sx={{
          height: `${0.055 * s}px`,
          alignSelf: 'stretch',
          minWidth: `${(width * cells.length + 0.5) * s}px`,
          backgroundColor: kInk,
        }}
      />
      {row(1)}
    </Box>
  );
}

/**
 * A plate as it looks on a Saudi car: digits, letters (read right to left) and the country strip,
 * laid out left to right whatever the page's direction; every measure is a multiple of `size`.
 */
export function PlateView({ letters, digits, size: s }: { letters: string; digits: string; size: number }) {
  const digitCells: Cell[] = Array.from(digits).map((d) => [/\d/.test(d) ? kIndic[Number(d)] : d, d]);
  while (digitCells.length < 4) digitCells.push(['', '']);
  const letterCells: Cell[] = Array.from(letters)
    .reverse()
    .map((l) => [l, kPlateLetters.get(l) ?? '']);
  while (letterCells.length < 3) letterCells.unshift(['', '']);
  const rule = <Box sx={{ width: `${0.055 * s}px`, alignSelf: 'stretch', backgroundColor: kInk }} />;
  return (
    <Box
      role="img"
      // An attribute, not a style: the right-to-left style plugin would turn a direction style around.
      dir="ltr"
      aria-label={`${letters} ${digits}`}
      data-testid="plate"
      sx={{
        display: 'inline-flex',
        flex: 'none',
        p: `${0.16 * s}px`,
        borderRadius: `${0.32 * s}px`,
        border: `${0.07 * s}px solid ${kInk}`,
        background: 'linear-gradient(#FFFFFF, #F1F2EE)',
        boxShadow: `0 ${0.18 * s}px ${0.45 * s}px rgba(0,0,0,0.35)`,
        color: kInk,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          overflow: 'hidden',
          borderRadius: `${0.2 * s}px`,
          border: `${0.055 * s}px solid ${kInk}`,
        }}
      >
        <Block cells={digitCells} width={0.78} s={s} />
        {rule}
        <Block cells={letterCells} width={1.2} s={s} />
        <Box
          sx={{
            px: `${0.38 * s}px`,
            borderInlineStart: `${0.055 * s}px solid ${kInk}`,
            background: 'linear-gradient(#EAF1F6, #DCE6EE)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box sx={{ fontSize: `${0.42 * s}px`, fontWeight: 700, lineHeight: 1 }}>السعودية</Box>
          <Box
            sx={{
              fontSize: `${0.5 * s}px`,
              fontWeight: 800,
              letterSpacing: `${0.06 * s}px`,
              mt: `${0.2 * s}px`,
              lineHeight: 1,
            }}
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
              mt: `${0.2 * s}px`,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
