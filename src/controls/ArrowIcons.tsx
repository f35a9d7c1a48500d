/*
 * Draws the two arrows as stroked, unfilled SVG paths in the given colour.
 */
import Svg, { Path } from './svg';

export interface ArrowIconProps {
  /**
   * Sets both width and height; the strokes scale along, so at size 12 a stroke of 2.6 units is
   * 1.3 wide.
   */
  size: number;
  color: string;
  testID?: string;
}

// Drawn on a 24-unit square with round ends, like the rest of the app's line icons.

export function ForwardArrowIcon({ size, color, testID }: ArrowIconProps) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M8 3 L17 12 L8 21"
        stroke={color}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/**
 * Has a shaft as well as a head, unlike the forward arrow.
 */
export function BackArrowIcon({ size, color, testID }: ArrowIconProps) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M20 12 H4.5 M11 5 L4 12 L11 19"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
