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

// Every measure in units of the plate's scale. Each cell holds the widest glyph of the bundled face with a
// clear gap to its neighbours, whatever the plate holds, so a plate's width never depends on its letters:
// in Almarai extra bold "س" is 1.44 em of ink and "٣" about 0.65 em, at the upper text's 1.12.
const kUpperFont = 1.12;
const kLowerFont = 0.98;
const kDigitCell = 1;
const kLetterCell = 1.9;
const kBlockPad = 0.06;
const kRule = 0.055;
const kStrip = 2.2;
const kFramePad = 0.16;
const kFrameBorder = 0.07;
// Almarai's letters reach 0.72 em above the baseline and 0.38 em below it ("ح", "ع", "م"), lower than its
// line box ends, so the upper row is sized by the ink, and the letters sit higher than the digits.
const kUpperRow = 1.43;
const kLetterLift = 0.4;
const kLowerRow = 0.94;

/** The width of a plate in units of its scale. */
const kPlateWidth =
  2 * (kFramePad + kFrameBorder + kRule) +
  4 * kDigitCell +
  3 * kLetterCell +
  4 * kBlockPad +
  2 * kRule +
  kStrip;

const u = (k: number) => `calc(var(--plate-s) * ${k})`;

function Block({ cells, width, kind }: { cells: Cell[]; width: number; kind: 'digit' | 'letter' }) {
  const cell: CSSProperties = {
    display: 'block',
    flex: 'none',
    width: u(width),
    textAlign: 'center',
    whiteSpace: 'nowrap',
    fontWeight: 800,
  };
  const lift = kind === 'letter' ? kLetterLift : 0;
  const upper: CSSProperties = {
    ...cell,
    fontSize: u(kUpperFont),
    lineHeight: u(kUpperRow - lift),
    paddingBottom: u(lift),
  };
  const lower: CSSProperties = {
    ...cell,
    fontSize: u(kLowerFont),
    lineHeight: u(kLowerRow),
    fontVariantNumeric: 'tabular-nums',
  };
  const row: CSSProperties = { display: 'flex', padding: `0 ${u(kBlockPad)}` };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 'none' }} data-block={kind}>
      <div style={row}>
        {cells.map((c, i) => (
          <span key={i} style={upper} data-cell={kind}>
            {c.upper || '\u00a0'}
          </span>
        ))}
      </div>
      <div style={{ height: u(kRule), background: kInk }} />
      <div style={row}>
        {cells.map((c, i) => (
          <span key={i} style={lower} data-cell={kind}>
            {c.lower || '\u00a0'}
          </span>
        ))}
      </div>
    </div>
  );
}

function CountryStrip() {
  return (
    <div
      style={{
        width: u(kStrip),
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        borderLeft: `${u(kRule)} solid ${kInk}`,
        background: 'linear-gradient(#EAF1F6, #DCE6EE)',
      }}
      data-block="strip"
    >
      <span style={{ fontSize: u(0.42), fontWeight: 700, lineHeight: 1.15, whiteSpace: 'nowrap' }}>
        السعودية
      </span>
      <span
        style={{
          fontSize: u(0.5),
          fontWeight: 800,
          letterSpacing: u(0.06),
          lineHeight: 1.15,
          marginTop: u(0.2),
        }}
      >
        KSA
      </span>
      <span
        style={{
          width: u(0.32),
          height: u(0.32),
          borderRadius: '50%',
          background: kInk,
          opacity: 0.85,
          marginTop: u(0.2),
        }}
      />
    </div>
  );
}

/**
 * A Saudi plate at scale `size` (every measure is a multiple of it): digits in Arabic-Indic over ASCII,
 * letters over their Latin equivalents, the country strip; always left to right. With `fit`, the plate
 * fills at most that share of its container's width, its scale shrinking from `size` when it would not.
 */
export const PlateView = memo(function PlateView({
  letters,
  digits,
  size,
  fit,
}: {
  letters: string;
  digits: string;
  size: number;
  fit?: number;
}) {
  const cells = plateCells(letters, digits);
  const scale = fit ? `min(${size}px, ${(100 * fit) / kPlateWidth}cqi)` : `${size}px`;
  const plate = (
    <div
      role="img"
      aria-label={`${letters} ${digits}`}
      dir="ltr"
      data-plate={`${letters} ${digits}`}
      style={
        {
          '--plate-s': scale,
          display: 'inline-block',
          direction: 'ltr',
          padding: u(kFramePad),
          background: 'linear-gradient(#FFFFFF, #F1F2EE)',
          border: `${u(kFrameBorder)} solid ${kInk}`,
          borderRadius: u(0.32),
          boxShadow: `0 ${u(0.18)} ${u(0.45)} rgba(0, 0, 0, 0.35)`,
          color: kInk,
          fontFamily: 'Almarai, sans-serif',
          verticalAlign: 'middle',
          flex: 'none',
        } as CSSProperties
      }
    >
      <div
        style={{
          display: 'flex',
          border: `${u(kRule)} solid ${kInk}`,
          borderRadius: u(0.2),
          overflow: 'hidden',
        }}
      >
        <Block cells={cells.digits} width={kDigitCell} kind="digit" />
        <div style={{ width: u(kRule), flex: 'none', background: kInk }} />
        <Block cells={cells.letters} width={kLetterCell} kind="letter" />
        <CountryStrip />
      </div>
    </div>
  );
  if (!fit) return plate;
  // The container whose width the plate's scale follows.
  return <div style={{ containerType: 'inline-size', width: '100%', textAlign: 'center' }}>{plate}</div>;
});
