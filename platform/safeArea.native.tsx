import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import type { SafeAreaComponent, SafeAreaRootComponent } from './safeArea.types';

const allEdges = ['top', 'right', 'bottom', 'left'] as const;

// The window's insets are known when the bundle starts: with them the first frame is drawn
// at once, instead of after the native side has reported them.
export const SafeAreaRoot: SafeAreaRootComponent = function SafeAreaRoot({ children, style }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={style}>
      {children}
    </SafeAreaProvider>
  );
};

export const SafeArea: SafeAreaComponent = function SafeArea({ children, style }) {
  return (
    <SafeAreaView edges={allEdges} style={style}>
      {children}
    </SafeAreaView>
  );
};
