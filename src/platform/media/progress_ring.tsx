/*
 * Draws progress as two stacked circles, a full pale one and a coloured one whose single dash is
 * shifted to uncover the finished part.
 */
import { ActivityIndicator } from "react-native-paper";
import Svg, { Circle } from "react-native-svg";
import { useAppTheme } from "../../core/ui/theme";

const SIZE = 48;
const STROKE = 4;
/**
 * A stroke is centred on its path, so half of it lies outside: 22 plus 2 gives 24, exactly half of
 * the box.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A circular indicator: filled to `progress`, or spinning when it is null. */
export function ProgressRing({ progress }: { progress: number | null }) {
  const theme = useAppTheme();
  if (progress === null) return <ActivityIndicator size={SIZE} testID="media_file.spinner" />;
  // Keeps the dash offset between none and one circumference. At 0.25 the offset is three quarters
  // of the circle, leaving a quarter visible, which the -90 degree rotation starts at the top.
  const fraction = Math.min(1, Math.max(0, progress));
  return (
    <Svg
      width={SIZE}
      height={SIZE}
      testID="media_file.progress_ring"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <Circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} stroke={theme.colors.surfaceVariant} strokeWidth={STROKE} fill="none" />
      <Circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        stroke={theme.colors.primary}
        strokeWidth={STROKE}
        fill="none"
        strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
        strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
        strokeLinecap="round"
        rotation={-90}
        origin={`${SIZE / 2}, ${SIZE / 2}`}
      />
    </Svg>
  );
}
