import React, { createContext, useContext } from 'react';
import type { StyleProp, TextInputProps, TextProps, TextStyle } from 'react-native';
import { StyleSheet, Text as WebText, TextInput as WebTextInput } from 'react-native-web';
import { spToDp } from './fontScaleCurve';

// On a phone every Text and TextInput is drawn at the system font scale by Android itself:
// its font size, line height and letter spacing, each through the font scale curve, capped
// by `maxFontSizeMultiplier`, skipped with `allowFontScaling={false}`. react-native-web does
// none of that, so the desktop host's "react-native" is react-native-web with these two in
// its place (see vite.config.mts): the shell's screens are the same code on both hosts, and
// the scale is applied once, where the phone applies it.

let systemFontScale = 1;

/** The simulated phone's font scale; set from the settings before the first screen is drawn. */
export function setSystemFontScale(scale: number): void {
  systemFontScale = scale;
}

/** Android's font size of a Text that names none, which is react-native-web's too. */
const DEFAULT_FONT_SIZE = 14;

// Inside a Text, a nested Text without a size of its own takes the scaled one of its parent.
const InsideText = createContext(false);

function scaled(
  style: StyleProp<TextStyle>,
  allowFontScaling: boolean | undefined,
  maxFontSizeMultiplier: number | null | undefined,
  nested: boolean,
): StyleProp<TextStyle> {
  if (allowFontScaling === false || systemFontScale === 1) {
    return style;
  }
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const toDp = (sp: number) => spToDp(sp, systemFontScale, maxFontSizeMultiplier ?? 0);
  const fontSize = flat.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE);
  return [
    style,
    {
      ...(fontSize === undefined ? {} : { fontSize: toDp(fontSize) }),
      ...(typeof flat.lineHeight === 'number' ? { lineHeight: toDp(flat.lineHeight) } : {}),
      ...(typeof flat.letterSpacing === 'number' ? { letterSpacing: toDp(flat.letterSpacing) } : {}),
    },
  ];
}

export function Text(props: TextProps) {
  const nested = useContext(InsideText);
  const text = (
    <WebText {...props} style={scaled(props.style, props.allowFontScaling, props.maxFontSizeMultiplier, nested)} />
  );
  return nested ? text : <InsideText.Provider value>{text}</InsideText.Provider>;
}

export function TextInput(props: TextInputProps) {
  return (
    <WebTextInput {...props} style={scaled(props.style, props.allowFontScaling, props.maxFontSizeMultiplier, false)} />
  );
}
// What libraries read off the component itself (the focused field).
Object.assign(TextInput, WebTextInput);
