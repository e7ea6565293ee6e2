// The one dark palette. Screens name colours by role; meaning-bearing roles:
// red = exact match / danger, amber = near match / caution, accent = not wanted / on / ready.
export const palette = {
  background: '#07090B',
  panel: '#101518',
  raised: '#161D21',
  line: '#1C2429',
  text: '#EAF0F2',
  muted: '#93A0A8',
  hint: '#66737B',
  accent: '#3FD3A0',
  onAccent: '#05261A',
  amber: '#F5C451',
  red: '#F26D6D',
  blue: '#4C8DFF',
  violet: '#B38CF2',
  /** The map's ground where no tile is drawn: a shade of the dark theme, lighter than the page. */
  mapGround: '#1A2328',
} as const;

export type PaletteRole = keyof typeof palette;

/** `tint('#3FD3A0', 0.16)` → 'rgba(63, 211, 160, 0.16)'. */
export function tint(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
