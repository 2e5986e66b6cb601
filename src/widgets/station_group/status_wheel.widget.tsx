import { WheelPainer, wheelSide } from '../../utils/wheelpainer';
import './status_wheel.css';

export interface StatusWheelProps {
  normal: number;
  lostdata: number;
  warning: number;
  threshold: number;
  /** What screen readers announce in place of the colours. */
  label: string;
}

/**
 * The status wheel in a 40 × 40 box, drawn as one round element with a conic gradient: a canvas
 * context per row made a thousand scrolling rows stall, and SVG paths made every drawn row heavier.
 */
export function StatusWheel({ normal, lostdata, warning, threshold, label }: StatusWheelProps) {
  const background = new WheelPainer(normal, lostdata, warning, threshold).conicGradient();
  return (
    <span
      className="status-wheel"
      role="img"
      aria-label={label}
      style={{ width: wheelSide, height: wheelSide, flex: `0 0 ${wheelSide}px`, background }}
    />
  );
}
