/** Style that cuts a text after `lines` lines with an ellipsis: `sx={{ ...clampLines(2) }}`. */
export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}
