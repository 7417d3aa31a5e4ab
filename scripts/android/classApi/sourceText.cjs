// What the Kotlin and the Java source readers share: blanking, brackets, annotations,
// erased type names, type parameters, visibility and enum members.
'use strict';

const { field, method, stripGenerics } = require('./members.cjs');

/** Comments and the contents of string and character literals blanked, offsets kept. */
function blankCommentsAndStrings(text) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const two = text.slice(i, i + 2);
    if (two === '//') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (two === '/*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (text.startsWith('"""', i)) {
      const end = text.indexOf('"""', i + 3);
      const stop = end < 0 ? text.length : end + 3;
      out += '""' + text.slice(i + 2, stop - 2).replace(/[^\n]/g, ' ') + '""';
      i = stop;
    } else if (text[i] === '"' || text[i] === "'") {
      const quote = text[i];
      let j = i + 1;
      while (j < text.length && text[j] !== quote && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      out += quote + ' '.repeat(Math.max(0, j - i - 1)) + (j < text.length ? quote : '');
      i = j + 1;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

/** Index of the bracket that closes the one at start ((, { or <). */
function closing(text, start) {
  const open = text[start];
  const close = { '(': ')', '{': '}', '<': '>' }[open];
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === open) depth += 1;
    else if (text[i] === close && --depth === 0) return i;
  }
  return text.length;
}

/** Splits at commas outside brackets. */
function splitTopLevel(text) {
  const parts = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if ('(<[{'.includes(ch)) depth += 1;
    else if (')>]}'.includes(ch) && !(ch === '>' && text[i - 1] === '-')) depth -= 1;
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(text.slice(from));
  return parts.map(p => p.trim()).filter(p => p !== '');
}

/** Offsets in [from, to) that lie outside every (), [] and {} opened inside the range. */
function topLevelOffsets(text, from, to) {
  const top = new Uint8Array(to - from);
  let depth = 0;
  for (let i = from; i < to; i++) {
    const ch = text[i];
    if (ch === '(' || ch === '[' || ch === '{') depth += 1;
    else if (ch === ')' || ch === ']' || ch === '}') depth -= 1;
    else if (depth === 0) top[i - from] = 1;
  }
  return top;
}

const ANNOTATION = String.raw`@(?!interface\b)[\w.:]+(?:\s*\([^()]*(?:\([^()]*\)[^()]*)*\))?`;

function stripAnnotations(text) {
  return text.replace(new RegExp(ANNOTATION, 'g'), ' ');
}

function packageOf(text) {
  return (/^\s*package\s+([\w.]+)/m.exec(text) ?? [])[1] ?? '';
}

function importsOf(text) {
  const imports = new Map();
  for (const match of text.matchAll(/^\s*import\s+(?:static\s+)?([\w.]+)(?:\s+as\s+(\w+))?\s*;?\s*$/gm)) {
    imports.set(match[2] ?? match[1].slice(match[1].lastIndexOf('.') + 1), match[1]);
  }
  return imports;
}

/** A type's name as a descriptor would give it, reduced to its simple name. */
function erasedSimple(type, typeParams, language) {
  let t = stripAnnotations(type).trim().replace(/^(?:final|vararg|out|in|crossinline|noinline)\s+/, '');
  let dims = 0;
  if (t.endsWith('...')) {
    dims += 1;
    t = t.slice(0, -3).trim();
  }
  while (t.endsWith('[]')) {
    dims += 1;
    t = t.slice(0, -2).trim();
  }
  const nullable = t.endsWith('?');
  if (nullable) t = t.slice(0, -1).trim();
  if (language === 'kotlin') {
    if (/->/.test(t)) {
      const params = splitTopLevel(t.slice(t.indexOf('(') + 1, closing(t, t.indexOf('('))));
      return `Function${params.length}` + '[]'.repeat(dims);
    }
    const array = /^Array\s*<(.+)>$/.exec(t);
    if (array) return erasedSimple(array[1].replace(/^(?:out|in)\s+/, ''), typeParams, language) + '[]'.repeat(dims + 1);
  }
  t = stripGenerics(t).trim();
  if (typeParams.has(t)) t = typeParams.get(t);
  t = t.slice(t.lastIndexOf('.') + 1);
  if (language === 'kotlin') {
    const primitive = KOTLIN_PRIMITIVES[t];
    if (primitive) t = nullable ? primitive[1] : primitive[0];
    else if (KOTLIN_ARRAYS[t]) {
      t = KOTLIN_ARRAYS[t];
      dims += 1;
    } else t = KOTLIN_TYPES[t] ?? t;
  }
  return t + '[]'.repeat(dims);
}

const KOTLIN_PRIMITIVES = {
  Int: ['int', 'Integer'],
  Long: ['long', 'Long'],
  Boolean: ['boolean', 'Boolean'],
  Float: ['float', 'Float'],
  Double: ['double', 'Double'],
  Short: ['short', 'Short'],
  Byte: ['byte', 'Byte'],
  Char: ['char', 'Character'],
  Unit: ['void', 'Unit'],
};
const KOTLIN_ARRAYS = {
  IntArray: 'int',
  LongArray: 'long',
  BooleanArray: 'boolean',
  FloatArray: 'float',
  DoubleArray: 'double',
  ShortArray: 'short',
  ByteArray: 'byte',
  CharArray: 'char',
};
const KOTLIN_TYPES = {
  Any: 'Object',
  Nothing: 'Void',
  MutableList: 'List',
  MutableMap: 'Map',
  MutableSet: 'Set',
  MutableCollection: 'Collection',
  MutableIterable: 'Iterable',
  MutableIterator: 'Iterator',
  MutableMapEntry: 'Entry',
};

/** A class header's leading <...> list, if it has one, and the rest of the header. */
function leadingTypeParams(header) {
  if (!header.trimStart().startsWith('<')) return { typeList: undefined, rest: header };
  const start = header.indexOf('<');
  const stop = closing(header, start);
  return { typeList: header.slice(start, stop + 1), rest: header.slice(stop + 1) };
}

/** Type parameters of a <...> list: name → the simple name of its bound (Object without one). */
function typeParamsOf(list, outer, language) {
  const params = new Map(outer);
  if (!list) return params;
  for (const param of splitTopLevel(list.slice(1, -1))) {
    const parts = language === 'kotlin'
      ? /^(?:reified\s+)?(?:in\s+|out\s+)?(\w+)\s*(?::\s*(.+))?$/.exec(param.trim())
      : /^(\w+)\s*(?:extends\s+([^&]+))?/.exec(param.trim());
    if (parts) params.set(parts[1], parts[2] ? stripGenerics(parts[2]).trim() : 'Object');
  }
  return params;
}

const MODIFIERS_TAIL = (words) => new RegExp(String.raw`((?:${ANNOTATION}\s*|\b${words}\s+)*)$`);

function visibilityOf(words) {
  if (words.includes('private') || words.includes('internal')) return undefined;
  return words.includes('protected') ? 'protected' : 'public';
}

/** An override without a visibility of its own has the overridden one, which the source does not say. */
function inheritsVisibility(words) {
  return words.includes('override') && !words.some(w => ['public', 'protected'].includes(w));
}

function capitalize(name) {
  return name[0].toUpperCase() + name.slice(1);
}

/** End of an enum's constants: its first top-level ';', or the end of the body. */
function enumConstantsEnd(text, from, to) {
  const top = topLevelOffsets(text, from, to);
  for (let i = from; i < to; i++) if (top[i - from] && text[i] === ';') return i;
  return to;
}

/** An enum's constants as static fields, and the static methods the compiler adds. */
function addEnumMembers(decl, text, from, to, language) {
  for (const entry of splitTopLevel(text.slice(from, enumConstantsEnd(text, from, to)))) {
    const name = /^(?:@\w+(?:\([^)]*\))?\s*)*(\w+)/.exec(entry);
    if (name) decl.members.push(field(name[1], 'public', true, true));
  }
  decl.members.push({ ...method('values', [], 'public'), static: true }, { ...method('valueOf', ['String'], 'public'), static: true });
  if (language === 'kotlin') decl.members.push({ ...method('getEntries', [], 'public'), static: true });
}

module.exports = {
  blankCommentsAndStrings,
  closing,
  splitTopLevel,
  topLevelOffsets,
  stripAnnotations,
  packageOf,
  importsOf,
  erasedSimple,
  leadingTypeParams,
  typeParamsOf,
  MODIFIERS_TAIL,
  visibilityOf,
  inheritsVisibility,
  capitalize,
  enumConstantsEnd,
  addEnumMembers,
};
