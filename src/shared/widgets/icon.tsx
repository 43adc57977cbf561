import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MiName = ComponentProps<typeof MaterialIcons>['name'];
type MciName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A material icon: "mi:<name>" (Material Icons) or "mci:<name>" (community set, outlined ones). */
export type IconName = `mi:${MiName}` | `mci:${MciName}`;

/**
 * Decorative by default: hidden from screen readers, which read the text or the label of the
 * control around it. An icon that alone carries a meaning gets a `label` and is read as an image.
 */
export function Icon({ name, size, color, label }: { name: IconName; size: number; color: string; label?: string }) {
  const [family, glyph] = name.split(':') as ['mi' | 'mci', string];
  const a11y = label != null ? ({ role: 'img', 'aria-label': label } as const) : ({ 'aria-hidden': true } as const);
  if (family === 'mci') return <MaterialCommunityIcons name={glyph as MciName} size={size} color={color} {...a11y} />;
  return <MaterialIcons name={glyph as MiName} size={size} color={color} {...a11y} />;
}
