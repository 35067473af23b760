import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { SafeAreaComponent, SafeAreaRootComponent } from './safeArea.types';

// The browser knows the safe area itself (CSS env(), with viewport-fit=cover): no measuring
// in script, and the first frame is already laid out right.
const insets = {
  paddingTop: 'env(safe-area-inset-top)',
  paddingRight: 'env(safe-area-inset-right)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
} as unknown as StyleProp<ViewStyle>;

export const SafeAreaRoot: SafeAreaRootComponent = function SafeAreaRoot({ children, style }) {
  return <View style={[{ flex: 1 }, style]}>{children}</View>;
};

export const SafeArea: SafeAreaComponent = function SafeArea({ children, style }) {
  return <View style={[style, insets]}>{children}</View>;
};
