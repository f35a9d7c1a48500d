import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { CircleProps, PathProps, SvgProps } from 'react-native-svg';

// In a browser the icons are plain SVG elements: react-native-svg's web layer, with its own XML
// parser, was most of the code the first pages shared. Only the attributes the app's icons use
// are passed on.

type Paint = Pick<
  PathProps,
  | 'fill'
  | 'stroke'
  | 'strokeWidth'
  | 'strokeLinecap'
  | 'strokeLinejoin'
  | 'strokeDasharray'
  | 'transform'
  | 'testID'
>;

function paint({ testID, strokeDasharray, transform, ...rest }: Paint) {
  return {
    ...rest,
    'data-testid': testID,
    strokeDasharray: strokeDasharray === undefined ? undefined : String(strokeDasharray),
    transform: typeof transform === 'string' ? transform : undefined,
  } as object;
}

export default function Svg({
  width,
  height,
  viewBox,
  testID,
  children,
}: Pick<SvgProps, 'width' | 'height' | 'viewBox' | 'testID'> & { children?: ReactNode }) {
  return (
    <svg width={width} height={height} viewBox={viewBox} data-testid={testID}>
      {children}
    </svg>
  );
}

export function Path({ d, ...rest }: Paint & Pick<PathProps, 'd'>) {
  return <path d={d} {...paint(rest)} />;
}

export function Circle({ cx, cy, r, ...rest }: Paint & Pick<CircleProps, 'cx' | 'cy' | 'r'>) {
  return <circle cx={cx} cy={cy} r={r} {...paint(rest)} />;
}

interface SvgXmlProps {
  // One of the app's own icon files (made by its asset script), never outside input.
  xml: string;
  width: number;
  height: number;
  // The colour of the file's `currentColor`.
  color?: string;
  testID?: string;
}

export function SvgXml({ xml, width, height, color, testID }: SvgXmlProps) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const drawing = new DOMParser().parseFromString(xml, 'image/svg+xml').documentElement;
    drawing.setAttribute('width', String(width));
    drawing.setAttribute('height', String(height));
    box.current?.replaceChildren(document.importNode(drawing, true));
  }, [xml, width, height]);
  return <span ref={box} data-testid={testID} style={{ display: 'flex', width, height, color }} />;
}
