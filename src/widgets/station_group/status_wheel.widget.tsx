import { WheelPainer, wheelSide } from '../../utils/wheelpainer';

export interface StatusWheelProps {
  normal: number;
  lostdata: number;
  warning: number;
  threshold: number;
  /** What screen readers announce in place of the colours. */
  label: string;
}

/**
 * The status wheel in a 40 × 40 box. Its slices are drawn as SVG paths: a canvas context per row
 * made a thousand scrolling rows stall for hundreds of milliseconds.
 */
export function StatusWheel({ normal, lostdata, warning, threshold, label }: StatusWheelProps) {
  const paths = new WheelPainer(normal, lostdata, warning, threshold).svgPaths();
  return (
    <svg
      className="status-wheel"
      role="img"
      aria-label={label}
      width={wheelSide}
      height={wheelSide}
      viewBox={`0 0 ${wheelSide} ${wheelSide}`}
      style={{ flex: `0 0 ${wheelSide}px` }}
    >
      {paths.map((path) => (
        <path key={path.color} d={path.d} fill={path.color} />
      ))}
    </svg>
  );
}
