import Box from '@mui/material/Box';
import { palette } from './palette';

const firstIndicator = 0x1f1e6; // REGIONAL INDICATOR SYMBOL LETTER A

/** The country code a flag emoji spells in regional-indicator symbols: `flagLetters('🇸🇦')` → "SA". */
export function flagLetters(flag: string): string {
  return [...flag]
    .map((symbol) => symbol.codePointAt(0)! - firstIndicator)
    .filter((letter) => letter >= 0 && letter < 26)
    .map((letter) => String.fromCharCode(65 + letter))
    .join('');
}

let colourFlags: boolean | undefined;

/**
 * Whether the platform draws flag emoji in colour. Without a colour-emoji font a flag comes out as
 * two empty boxes or two letters in the fill colour, so a flag drawn in black that leaves no
 * coloured pixel means there is none. Measured once.
 */
function drawsFlags(): boolean {
  if (colourFlags !== undefined) return colourFlags;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 32;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  colourFlags = false;
  if (!g) return colourFlags;
  g.font = '24px sans-serif';
  g.textBaseline = 'top';
  g.fillStyle = '#000';
  g.fillText('\u{1F1F8}\u{1F1E6}', 0, 4);
  const px = g.getImageData(0, 0, 32, 32).data;
  for (let i = 0; i < px.length; i += 4) {
    const spread = Math.max(px[i], px[i + 1], px[i + 2]) - Math.min(px[i], px[i + 1], px[i + 2]);
    if (px[i + 3] > 0 && spread > 40) return (colourFlags = true);
  }
  return colourFlags;
}

/** A country's flag at the given size, or its two-letter code where the platform has no flags. */
export function Flag({ flag, size }: { flag: string; size: number }) {
  if (drawsFlags()) {
    return (
      <Box component="span" aria-hidden sx={{ fontSize: size, lineHeight: 1, flex: 'none' }}>
        {flag}
      </Box>
    );
  }
  return (
    <Box
      component="span"
      aria-hidden
      dir="ltr"
      data-testid="flag-code"
      sx={{
        flex: 'none',
        minWidth: size * 1.3,
        height: size,
        px: '3px',
        display: 'inline-grid',
        placeItems: 'center',
        borderRadius: '5px',
        border: `1px solid ${palette.line}`,
        backgroundColor: palette.raised,
        color: palette.muted,
        fontSize: Math.round(size * 0.5),
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      {flagLetters(flag)}
    </Box>
  );
}
