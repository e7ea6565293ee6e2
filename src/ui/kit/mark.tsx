/**
 * The app's icon, a square whose corners are rounded by 0.26 of its size; drawn inline, as index.html
 * draws it before any script runs, so that the first load carries no picture.
 */
export function Mark({ size }: { size: number }) {
  return (
    <svg
      viewBox="0 0 512 512"
      aria-hidden="true"
      data-testid="mark"
      width={size}
      height={size}
      style={{ display: 'block', flex: 'none' }}
    >
      <rect width="512" height="512" rx="133" fill="#101518" />
      <rect x="76" y="150" width="360" height="212" rx="40" fill="none" stroke="#3FD3A0" strokeWidth="28" />
      <line x1="256" y1="172" x2="256" y2="340" stroke="#3FD3A0" strokeWidth="14" opacity="0.45" />
      <g stroke="#3FD3A0" strokeWidth="26" strokeLinecap="round">
        <line x1="146" y1="226" x2="146" y2="286" />
        <line x1="196" y1="200" x2="196" y2="312" />
        <line x1="316" y1="214" x2="316" y2="298" />
        <line x1="366" y1="236" x2="366" y2="276" />
      </g>
    </svg>
  );
}
