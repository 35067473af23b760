// The library's two native views, without its JS provider: that one keeps the insets in React
// context for hooks, which nothing here reads, and it is most of the library's bundled code.
// (Deep imports: the package has no "exports" map, and the type check and the bundle
// checks fail if a release moves these files.)
import { NativeSafeAreaProvider } from 'react-native-safe-area-context/src/NativeSafeAreaProvider';
import { SafeAreaView } from 'react-native-safe-area-context/src/SafeAreaView';

import type { SafeAreaComponent, SafeAreaRootComponent } from './safeArea.types';

const allEdges = ['top', 'right', 'bottom', 'left'] as const;

// The native provider view is what the safe-area view measures the insets against and
// what tells it when they change (rotation, split screen). Its children are drawn in the
// first frame: the JS provider waited for the insets unless given the window's metrics.
export const SafeAreaRoot: SafeAreaRootComponent = function SafeAreaRoot({ children, style }) {
  return <NativeSafeAreaProvider style={[{ flex: 1 }, style]}>{children}</NativeSafeAreaProvider>;
};

export const SafeArea: SafeAreaComponent = function SafeArea({ children, style }) {
  return (
    <SafeAreaView edges={allEdges} style={style}>
      {children}
    </SafeAreaView>
  );
};
