import { useEffect, useRef } from 'react';
import { WheelPainer, wheelSide } from '../../utils/wheelpainer';

export interface StatusWheelProps {
  normal: number;
  lostdata: number;
  warning: number;
  threshold: number;
  /** What screen readers announce in place of the colours. */
  label: string;
}

/** The status wheel on a 40 × 40 canvas, sharp at the device pixel ratio; redrawn when a count changes. */
export function StatusWheel({ normal, lostdata, warning, threshold, label }: StatusWheelProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(wheelSide * ratio);
    canvas.height = Math.round(wheelSide * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, wheelSide, wheelSide);
    new WheelPainer(normal, lostdata, warning, threshold).paint(context, {
      width: wheelSide,
      height: wheelSide,
    });
  }, [normal, lostdata, warning, threshold]);
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={label}
      width={wheelSide}
      height={wheelSide}
      style={{ width: wheelSide, height: wheelSide, flex: `0 0 ${wheelSide}px` }}
    />
  );
}
