import React from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

export interface TextRun {
  text: string;
  /** Makes the run a tappable link. */
  onPress?: () => void;
  color?: string;
}

export interface RichTextProps {
  runs: ReadonlyArray<TextRun>;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One paragraph of text made of runs; a run with `onPress` is a link. Runs are nested Text
 * elements so that they wrap as one paragraph and a tap on a link goes to that link only.
 */
export function RichText({ runs, style, testID }: RichTextProps) {
  return (
    <Text style={style} testID={testID}>
      {runs.map((run, index) => (
        <Text
          // Runs never reorder; the same text can appear twice in one paragraph.
          key={index}
          onPress={run.onPress}
          accessibilityRole={run.onPress !== undefined ? 'link' : undefined}
          style={run.color !== undefined ? { color: run.color } : undefined}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}
