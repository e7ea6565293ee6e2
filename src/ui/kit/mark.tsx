import icon from '../../../assets/icon.png';

/** The app's icon, a square whose corners are rounded by 0.26 of its size. */
export function Mark({ size }: { size: number }) {
  return (
    <img
      src={icon}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: size * 0.26, display: 'block', flex: 'none' }}
    />
  );
}
