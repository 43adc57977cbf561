import type { RefObject } from 'react';
import type { View } from 'react-native';

// The phone moves no keyboard focus through the lists: nothing to keep clear of the bar.
export function useFocusClearOfBar(_root: RefObject<View | null>, _bar: RefObject<View | null>): void {}
