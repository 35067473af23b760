import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { reportError } from '../platform/toolkit';

export interface RaisedButtonProps {
  /** Drawn before the label. */
  icon: ReactNode;
  /** The visible label; may be empty. */
  label: string;
  /** What assistive technology announces, since the label may be empty. */
  accessibilityLabel: string;
  fillColor: string;
  textStyle: TextStyle;
  onPress(): void;
}

/**
 * A Material raised button (icon, then label) that fills its cell. An error thrown by
 * `onPress` goes to the error report instead of escaping the press, which in a release
 * build would end the app.
 */
export function RaisedButton({
  icon,
  label,
  accessibilityLabel,
  fillColor,
  textStyle,
  onPress,
}: RaisedButtonProps) {
  const press = () => {
    try {
      onPress();
    } catch (error) {
      reportError(error);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={press}
      android_ripple={ripple}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: pressed ? pressedOverlay : fillColor },
      ]}
    >
      {icon}
      <Text style={[styles.label, textStyle]}>{label}</Text>
    </Pressable>
  );
}

// Material's pressed state: a 10-12% layer of the content colour (a ripple on Android).
const pressedOverlay = 'rgba(255, 255, 255, 0.12)';
const ripple = { color: 'rgba(255, 255, 255, 0.1)', foreground: true };

const styles = StyleSheet.create({
  button: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: 20,
    elevation: 1,
    overflow: 'hidden',
  },
  label: {
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
  },
});
