import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SafeAreaProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The root that knows the device's safe area (status bar, notch, home indicator). */
export type SafeAreaRootComponent = (props: SafeAreaProps) => ReactElement;

/** A box inset on all four sides so that nothing in it is drawn outside the safe area. */
export type SafeAreaComponent = (props: SafeAreaProps) => ReactElement;
