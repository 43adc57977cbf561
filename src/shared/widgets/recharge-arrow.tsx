/*
 * Draws the shapes that `rechargeArrow` computes for the given size, and lets touches through to
 * what lies behind.
 */
import Svg, { Path, Polygon } from 'react-native-svg';

import { rechargeArrow } from './medication-card-logic';

/** The circular refill arrow, drawn in a w × h box in one colour. */
export function RechargeArrow({ width, height, color }: { width: number; height: number; color: string }) {
  // The head comes as number pairs, joined below into the text a polygon takes: [[1, 2], [3, 4]]
  // becomes "1,2 3,4".
  const g = rechargeArrow(width, height);
  return (
    <Svg width={width} height={height} pointerEvents="none">
      <Path d={g.mainArc} stroke={color} strokeWidth={g.strokeWidth} strokeLinecap="round" fill="none" />
      {g.dashes.map((d, i) => (
        <Path key={i} d={d} stroke={color} strokeWidth={g.strokeWidth} strokeLinecap="round" fill="none" />
      ))}
      <Polygon points={g.head.map(([x, y]) => `${x},${y}`).join(' ')} fill={color} />
    </Svg>
  );
}
