// What the phone's Hermes (React Native 0.89's) has and the VM of hermes-engine-cli 0.12
// lacks, filled in before the bundle runs so the old VM's age does not fail the journey.
// Each fills only a member that is missing, so Node's run is untouched; nothing else of the
// engine is patched. A gap the phone has too (TextDecoder, Intl's full data) is left open:
// the app must cope with it, and the journey shows whether it does.

interface Gap {
  /** The member, as code names it. */
  name: string;
  /** Why the phone has it: what shipped it. */
  reason: string;
  /** An ES5 statement that defines it when it is missing. */
  fill: string;
}

const method = (owner: string, name: string, body: string) =>
  `if (typeof ${owner}.${name} !== 'function') Object.defineProperty(${owner}, '${name}', { value: ${body}, writable: true, configurable: true });`;

const RELATIVE_AT = `function (index) {
  var length = this.length >>> 0;
  var i = Math.trunc(Number(index)) || 0;
  if (i < 0) i += length;
  return i < 0 || i >= length ? undefined : this[i];
}`;

export const BUILT_IN_GAPS: readonly Gap[] = [
  {
    name: 'Array.prototype.at',
    reason: 'ES2022; in Hermes since 0.13, so on every phone React Native 0.89 runs on',
    fill: method('Array.prototype', 'at', RELATIVE_AT),
  },
  {
    name: 'String.prototype.at',
    reason: 'ES2022, shipped with Array.prototype.at',
    fill: method('String.prototype', 'at', `function (index) { return Array.prototype.at.call(String(this), index); }`),
  },
  {
    name: 'Promise.allSettled',
    reason: 'ES2020; Hermes has it since its Promise moved into the engine (0.13)',
    fill: method(
      'Promise',
      'allSettled',
      `function (values) {
  return Promise.all(Array.from(values, function (value) {
    return Promise.resolve(value).then(
      function (v) { return { status: 'fulfilled', value: v }; },
      function (e) { return { status: 'rejected', reason: e }; });
  }));
}`,
    ),
  },
  {
    name: 'TextEncoder',
    reason: 'React Native 0.89 installs an encoder in its Hermes (hermesc knows TextEncoder, not TextDecoder)',
    fill: `if (typeof globalThis.TextEncoder !== 'function') globalThis.TextEncoder = function TextEncoder() {};
if (typeof globalThis.TextEncoder.prototype.encode !== 'function') globalThis.TextEncoder.prototype.encode = function (text) {
  var s = unescape(encodeURIComponent(String(text === undefined ? '' : text).replace(/[\\ud800-\\udbff](?![\\udc00-\\udfff])|(^|[^\\ud800-\\udbff])[\\udc00-\\udfff]/g, function (m) { return m.length === 2 ? m[0] + '\\ufffd' : '\\ufffd'; })));
  var bytes = new Uint8Array(s.length);
  for (var i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
};`,
  },
];

/** The script that fills the gaps, with the list as a comment for whoever reads the run. */
export function builtInGaps(): string {
  return BUILT_IN_GAPS.map(gap => `// ${gap.name}: ${gap.reason}\n${gap.fill}`).join('\n');
}
