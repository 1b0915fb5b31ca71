// In the browser the icons are the page's own SVG elements: react-native-svg's web layer would add its weight
// to the page's first load for a few lines and circles.
import type { ReactNode } from 'react';

interface SvgProps {
  width: number;
  height: number;
  viewBox: string;
  fill: string;
  stroke: string;
  strokeWidth: number;
  strokeLinecap: 'round';
  strokeLinejoin: 'round';
  /** Both say the drawing is left out of the accessibility tree, as on the phone. */
  accessible?: false;
  importantForAccessibility?: 'no-hide-descendants';
  children?: ReactNode;
}

export function Svg({ accessible, importantForAccessibility, children, ...drawing }: SvgProps) {
  const hidden = accessible === false || importantForAccessibility === 'no-hide-descendants';
  return (
    <svg {...drawing} aria-hidden={hidden} focusable={false} style={{ flexShrink: 0 }}>
      {children}
    </svg>
  );
}

export function Circle(props: { cx: number; cy: number; r: number }) {
  return <circle {...props} />;
}

export function Path(props: { d: string }) {
  return <path {...props} />;
}

export function Rect(props: { x: number; y: number; width: number; height: number; rx?: number }) {
  return <rect {...props} />;
}
