// The transcripts of the two engines differ in what the clock and chance give: wall-clock
// times, generated ids and random values. Those are masked; everything else must be equal.

const MASKS: ReadonlyArray<readonly [RegExp, string]> = [
  // Milliseconds since 1970 and ISO times of this century.
  [/\b1[6-9]\d{11}\b/g, '<time>'],
  [/\b20\d\d-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z?\b/g, '<iso-time>'],
  // Hex runs (random states, hashes, nonces) and UUIDs.
  [/\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi, '<uuid>'],
  [/\b[0-9a-fA-F]{16,}\b/g, '<hex>'],
  // Base64 runs: an envelope of a block that carries a time.
  [/[A-Za-z0-9+/]{24,}={0,2}/g, '<base64>'],
  // Durations a line reports in ms.
  [/\b\d+(\.\d+)? ?ms\b/g, '<ms>'],
];

export function maskLine(line: string): string {
  return MASKS.reduce((text, [pattern, mask]) => text.replace(pattern, mask), line);
}

export function maskTranscript(lines: readonly string[]): string[] {
  return lines.map(maskLine);
}
