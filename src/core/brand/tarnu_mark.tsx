/*
 * Draws a square vector mark from a small table of rounded rectangles and one translucent white
 * line across the lower right one. The table is walked twice, first to define a gradient per stone
 * and then to draw the stones, and the array index links each rectangle to its gradient. All
 * coordinates are grid units that the view box scales to the requested size.
 */
import { useId } from "react";
import Svg, { Defs, Line, LinearGradient, Rect, Stop } from "react-native-svg";

export interface TarnuMarkProps {
  size: number;
}

/**
 * Edges rather than a size: the first stone's 15 to 33 and 4.5 to 18 become a rectangle 18 wide
 * and 13.5 high.
 */
interface Stone {
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
  /**
   * Spread evenly from corner to corner: three colours stop at 0, 0.5 and 1. At least two are
   * needed, as a single one would divide zero by zero.
   */
  colors: string[];
}

const LOWER = ["#FF7A3D", "#FF5A1F", "#E8430C"];
const STONES: Stone[] = [
  { left: 15, top: 4.5, right: 33, bottom: 18, radius: 4.2, colors: ["#FFA76B", "#FF6A2B"] },
  { left: 3, top: 23, right: 22.5, bottom: 40, radius: 5, colors: LOWER },
  { left: 25.5, top: 23, right: 45, bottom: 40, radius: 5, colors: LOWER },
];

/** The brand mark: three stones on a 48-unit grid, drawn in code. */
export function TarnuMark({ size }: TarnuMarkProps) {
  // Gradient ids are document-wide on the web, so each mark gets its own.
  const prefix = "tarnu" + useId().replace(/[^A-Za-z0-9]/g, "");
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      preserveAspectRatio="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="tarnu_mark"
    >
      <Defs>
        {STONES.map((s, i) => (
          // In user space, so the colour bands run across the true corner-to-corner diagonal.
          <LinearGradient
            key={i}
            id={`${prefix}g${i}`}
            gradientUnits="userSpaceOnUse"
            x1={s.left}
            y1={s.top}
            x2={s.right}
            y2={s.bottom}
          >
            {s.colors.map((c, k) => (
              <Stop key={k} offset={k / (s.colors.length - 1)} stopColor={c} />
            ))}
          </LinearGradient>
        ))}
      </Defs>
      {STONES.map((s, i) => (
        <Rect
          key={i}
          x={s.left}
          y={s.top}
          width={s.right - s.left}
          height={s.bottom - s.top}
          rx={s.radius}
          ry={s.radius}
          fill={`url(#${prefix}g${i})`}
        />
      ))}
      <Line
        x1={26}
        y1={29.5}
        x2={38.5}
        y2={29.5}
        stroke="#FFFFFF"
        strokeOpacity={0x57 / 255}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </Svg>
  );
}
