import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MiName = ComponentProps<typeof MaterialIcons>['name'];
type MciName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A material icon: "mi:<name>" (Material Icons) or "mci:<name>" (community set, outlined ones). */
export type IconName = `mi:${MiName}` | `mci:${MciName}`;

export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  const [family, glyph] = name.split(':') as ['mi' | 'mci', string];
  if (family === 'mci') return <MaterialCommunityIcons name={glyph as MciName} size={size} color={color} />;
  return <MaterialIcons name={glyph as MiName} size={size} color={color} />;
}
