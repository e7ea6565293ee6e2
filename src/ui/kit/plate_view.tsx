import { memo, type CSSProperties } from 'react';
import { kPlateLetters } from '../../core';

const kInk = '#0D0F10';

/** The cells of a plate, left to right: digits padded to 4, then letters reversed and padded to 3. */
export function plateCells(letters: string, digits: string): { digits: Cell[]; letters: Cell[] } {
  const digitCells: Cell[] = [...digits].map((d) => ({
    upper: /[0-9]/.test(d) ? String.fromCharCode(0x0660 + d.charCodeAt(0) - 48) : d,
    lower: d,
  }));
  while (digitCells.length < 4) digitCells.push({ upper: '', lower: '' });
  const letterCells: Cell[] = [...letters]
    .reverse()
    .map((l) => ({ upper: l, lower: kPlateLetters.get(l) ?? '' }));
  while (letterCells.length < 3) letterCells.unshift({ upper: '', lower: '' });
  return { digits: digitCells, letters: letterCells };
}

interface Cell {
  upper: string;
  lower: string;
}

// A grid, so that a lower text stays under its upper text when a wide Arabic glyph widens its column.
function Block({ cells, width, s }: { cells: Cell[]; width: number; s: number }) {
  const pad = 0.25 * s;
  const cell: CSSProperties = {
    padding: `${0.08 * s}px ${0.1 * s}px`,
    textAlign: 'center',
    whiteSpace: 'nowrap',
    fontWeight: 800,
    lineHeight: 1.15,
  };
  const upper: CSSProperties = { ...cell, fontSize: 1.12 * s };
  const lower: CSSProperties = { ...cell, fontSize: 0.98 * s, fontVariantNumeric: 'tabular-nums' };
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${cells.length}, minmax(${width * s}px, auto))`,
        alignContent: 'center',
        padding: `0 ${pad}px`,
      }}
    >
      {cells.map((c, i) => (
        <span key={`u${i}`} style={upper}>
          {c.upper || '\u00a0'}
        </span>
      ))}
      <div style={{ gridColumn: '1 / -1', height: 0.055 * s, margin: `0 ${-pad}px`, background: kInk }} />
      {cells.map((c, i) => (
        <span key={`l${i}`} style={lower}>
          {c.lower || '\u00a0'}
        </span>
      ))}
    </div>
  );
}

/**
 * A Saudi plate at scale `size` (every measure is a multiple of it): digits in Arabic-Indic over ASCII,
 * letters over their Latin equivalents, the country strip; always left to right.
 */
export const PlateView = memo(function PlateView({
  letters,
  digits,
  size,
}: {
  letters: string;
  digits: string;
  size: number;
}) {
  const s = size;
  const cells = plateCells(letters, digits);
  const rule = 0.055 * s;
  return (
    <div
      role="img"
      aria-label={`${letters} ${digits}`}
      dir="ltr"
      data-plate={`${letters} ${digits}`}
      style={{
        display: 'inline-block',
        direction: 'ltr',
        padding: 0.16 * s,
        background: 'linear-gradient(#FFFFFF, #F1F2EE)',
        border: `${0.07 * s}px solid ${kInk}`,
        borderRadius: 0.32 * s,
        boxShadow: `0 ${0.18 * s}px ${0.45 * s}px rgba(0, 0, 0, 0.35)`,
        color: kInk,
        fontFamily: 'Almarai, sans-serif',
        verticalAlign: 'middle',
        flex: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'stretch',
          border: `${rule}px solid ${kInk}`,
          borderRadius: 0.2 * s,
          overflow: 'hidden',
        }}
      >
        <Block cells={cells.digits} width={0.78} s={s} />
        <div style={{ width: rule, background: kInk }} />
        <Block cells={cells.letters} width={1.2} s={s} />
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `0 ${0.38 * s}px`,
            borderLeft: `${rule}px solid ${kInk}`,
            background: 'linear-gradient(#EAF1F6, #DCE6EE)',
            borderRadius: `0 ${0.15 * s}px ${0.15 * s}px 0`,
          }}
        >
          <span style={{ fontSize: 0.42 * s, fontWeight: 700, lineHeight: 1.15, whiteSpace: 'nowrap' }}>
            السعودية
          </span>
          <span
            style={{
              fontSize: 0.5 * s,
              fontWeight: 800,
              letterSpacing: 0.06 * s,
              lineHeight: 1.15,
              marginTop: 0.2 * s,
            }}
          >
            KSA
          </span>
          <span
            style={{
              width: 0.32 * s,
              height: 0.32 * s,
              borderRadius: '50%',
              background: kInk,
              opacity: 0.85,
              marginTop: 0.2 * s,
            }}
          />
        </div>
      </div>
    </div>
  );
});
