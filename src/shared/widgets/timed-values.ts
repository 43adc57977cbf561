import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** Channels of a 32-bit ARGB colour as the animated colour takes them (alpha 0..1). */
export function argbToRgba(argb: number): { r: number; g: number; b: number; a: number } {
  return {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: ((argb >>> 24) & 0xff) / 255,
  };
}

/**
 * A number that moves linearly to each new `target` over `ms`, from wherever it stands when the
 * target changes (an interrupted move goes on from its current value). The first value is
 * taken as it is.
 */
export function useTimedNumber(target: number, ms: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  useEffect(() => {
    const move = Animated.timing(value, { toValue: target, duration: ms, easing: Easing.linear, useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [value, target, ms]);
  return value;
}

type Rgba = ReturnType<typeof argbToRgba>;

/**
 * Animated's colour value (four animated channels), present at run time on native and web but
 * missing from its typings; a style takes it where it takes an interpolated colour.
 */
type TimedColor = Animated.AnimatedInterpolation<string>;
const AnimatedColor = (Animated as unknown as { Color: new (value: Rgba) => TimedColor }).Color;
const timeColor = Animated.timing as unknown as (
  value: TimedColor,
  config: Omit<Animated.TimingAnimationConfig, 'toValue'> & { toValue: Rgba },
) => Animated.CompositeAnimation;

/** A colour (32-bit ARGB) that moves to each new `target` over `ms`, channel by channel. */
export function useTimedColor(target: number, ms: number): TimedColor {
  const [value] = useState(() => new AnimatedColor(argbToRgba(target)));
  useEffect(() => {
    // The channels take an object target on every platform (a text one is not read on web).
    const move = timeColor(value, { toValue: argbToRgba(target), duration: ms, easing: Easing.linear, useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [value, target, ms]);
  return value;
}
