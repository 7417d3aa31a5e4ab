// Reads the public and protected API of JVM classes into one shape, from three kinds of text:
// a Kotlin binary-compatibility dump (React Native's ReactAndroid.api), javap's output for
// compiled classes, and Kotlin or Java source files (the libraries in node_modules, which ship
// sources only).
//
// A class is { name, kind: 'class' | 'interface', abstract, final, supers: [names], members },
// names dotted with '$' before nested classes (okhttp3.OkHttpClient$Builder). A member is
// { kind: 'method' | 'field', name, desc?, params?, visibility, static, abstract, final };
// constructors are named <init>. Dumps and javap give JVM descriptors (desc); sources give the
// parameters' simple type names after erasure (params), which is what a source can tell
// without compiling it against its own dependencies.
'use strict';

// ---------------------------------------------------------------------------------------------
// Descriptors

/** The types of a JVM method descriptor's parameters, as dotted names (int, java.lang.String[]). */
function descriptorParams(desc) {
  const inner = desc.slice(1, desc.indexOf(')'));
  const types = [];
  let i = 0;
  while (i < inner.length) {
    let dims = 0;
    while (inner[i] === '[') {
      dims += 1;
      i += 1;
    }
    let type;
    if (inner[i] === 'L') {
      const end = inner.indexOf(';', i);
      type = inner.slice(i + 1, end).replace(/\//g, '.');
      i = end + 1;
    } else {
      type = PRIMITIVES[inner[i]];
      i += 1;
    }
    types.push(type + '[]'.repeat(dims));
  }
  return types;
}

const PRIMITIVES = { Z: 'boolean', B: 'byte', C: 'char', S: 'short', I: 'int', J: 'long', F: 'float', D: 'double', V: 'void' };

/** The last segment of a dotted or nested name: okhttp3.OkHttpClient$Builder → Builder. */
function simpleName(type) {
  const dims = (/(\[\])*$/.exec(type) ?? [''])[0];
  const base = type.slice(0, type.length - dims.length);
  return base.slice(Math.max(base.lastIndexOf('.'), base.lastIndexOf('$')) + 1) + dims;
}

/** A member as a source can name it: name(Simple, Simple). */
function sourceKey(member) {
  if (member.kind === 'field') return member.name;
  const params = member.params ?? descriptorParams(member.desc).map(simpleName);
  return `${member.name}(${params.join(', ')})`;
}

function jvmKey(member) {
  return member.kind === 'field' ? member.name : `${member.name} ${member.desc}`;
}

// ---------------------------------------------------------------------------------------------
// The binary-compatibility dump

function parseDump(text) {
  const classes = new Map();
  let current;
  for (const line of text.split('\n')) {
    const header = /^(.*?)class (\S+)(?: : (.+))? \{$/.exec(line);
    if (header) {
      const words = header[1].split(/\s+/);
      current = {
        name: header[2].replace(/\//g, '.'),
        kind: words.includes('interface') ? 'interface' : 'class',
        abstract: words.includes('abstract'),
        final: words.includes('final'),
        supers: header[3] ? header[3].split(', ').map(s => s.replace(/\//g, '.')) : [],
        members: [],
      };
      classes.set(current.name, current);
      continue;
    }
    const member = current && /^\t(.*?)\b(fun|field) (\S+) (\S+)$/.exec(line);
    if (member) {
      const words = member[1].trim().split(/\s+/);
      current.members.push({
        kind: member[2] === 'fun' ? 'method' : 'field',
        name: member[3],
        desc: member[4],
        visibility: words.includes('protected') ? 'protected' : 'public',
        static: words.includes('static'),
        abstract: words.includes('abstract'),
        final: words.includes('final'),
      });
    }
    if (line === '}') current = undefined;
  }
  return classes;
}

// ---------------------------------------------------------------------------------------------
// javap -protected -s

/** Removes every <...> with what it holds (generic arguments and bounds). */
function stripGenerics(text) {
  let out = '';
  let depth = 0;
  for (const ch of text) {
    if (ch === '<') depth += 1;
    else if (ch === '>') depth = Math.max(0, depth - 1);
    else if (depth === 0) out += ch;
  }
  return out;
}

/** Classes of javap's output; each keeps the source file javap names ("Compiled from"). */
function parseJavap(text) {
  const classes = [];
  let current;
  let source;
  let pending;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const compiled = /^Compiled from "(.+)"$/.exec(line);
    if (compiled) {
      source = compiled[1];
      continue;
    }
    if (current === undefined) {
      const header = /^((?:[a-z-]+\s+)*)(class|interface|enum)\s+(\S+?)(?:\s+extends\s+(.+?))?(?:\s+implements\s+(.+?))?(?:\s+permits\s+.+?)?\s*\{$/.exec(
        stripGenerics(line),
      );
      if (header) {
        const words = header[1].trim().split(/\s+/);
        const kind = header[2] === 'interface' ? 'interface' : 'class';
        const list = value => (value ? value.split(',').map(s => s.trim()) : []);
        current = {
          name: header[3],
          kind,
          abstract: words.includes('abstract') || kind === 'interface',
          final: words.includes('final'),
          supers: [...list(header[4]), ...list(header[5])].filter(s => s !== 'java.lang.Object'),
          members: [],
          source,
        };
        classes.push(current);
      }
      continue;
    }
    if (line === '}') {
      current = undefined;
      source = undefined;
      continue;
    }
    const desc = /^descriptor: (\S+)$/.exec(line);
    if (desc && pending) {
      pending.desc = desc[1];
      current.members.push(pending);
      pending = undefined;
      continue;
    }
    if (!line.endsWith(';') || line === 'static {};') continue;
    const declaration = stripGenerics(line.slice(0, -1));
    const paren = declaration.indexOf('(');
    const before = (paren >= 0 ? declaration.slice(0, paren) : declaration).trim().split(/\s+/);
    const words = before.slice(0, -1);
    const name = before[before.length - 1];
    pending = {
      kind: paren >= 0 ? 'method' : 'field',
      name: paren >= 0 && name === current.name ? '<init>' : name,
      visibility: words.includes('protected') ? 'protected' : 'public',
      static: words.includes('static'),
      abstract: words.includes('abstract'),
      final: words.includes('final'),
    };
  }
  return classes;
}

// ---------------------------------------------------------------------------------------------
// Sources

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

const KOTLIN_MODIFIERS = String.raw`(?:public|private|protected|internal|open|abstract|final|override|const|lateinit|inline|suspend|operator|infix|external|tailrec|data|enum|sealed|annotation|inner|value|companion|fun|actual|expect)`;
const MODIFIERS_TAIL = (words) => new RegExp(String.raw`((?:${ANNOTATION}\s*|\b${words}\s+)*)$`);
const KOTLIN_TAIL = MODIFIERS_TAIL(KOTLIN_MODIFIERS);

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

/** Where a Kotlin class header ends: its body's '{', or the line that ends it without one. */
function kotlinHeaderEnd(text, from) {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const ch = text[i];
    if (ch === '(' || ch === '<') depth += 1;
    else if ((ch === ')' || ch === '>') && text[i - 1] !== '-') depth -= 1;
    else if (depth === 0 && ch === '{') return { end: i, body: true };
    else if (depth === 0 && (ch === '}' || ch === ';')) return { end: i, body: false };
    else if (depth === 0 && ch === '\n') {
      const before = text.slice(from, i).trimEnd();
      const after = text.slice(i).trimStart();
      if (!/[:,]$/.test(before) && !/^(?:[{:,]|where\b)/.test(after)) return { end: i, body: false };
    }
  }
  return { end: text.length, body: false };
}

/** Parameters of a Kotlin (...) list: simple type names, which have defaults, val/var names. */
function kotlinParams(list, typeParams) {
  return splitTopLevel(list).map(param => {
    const clean = stripAnnotations(param).trim();
    const match = /^((?:\w+\s+)*?)(?:(val|var)\s+)?(\w+)\s*:\s*([^=]+?)\s*(=.*)?$/s.exec(clean);
    if (!match) return { type: '?', hasDefault: false };
    const vararg = /\bvararg\b/.test(match[1]);
    return {
      type: erasedSimple(match[4], typeParams, 'kotlin') + (vararg ? '[]' : ''),
      hasDefault: match[5] !== undefined,
      property: match[2] ? { name: match[3], mutable: match[2] === 'var', words: match[1].trim().split(/\s+/) } : undefined,
      rawType: match[4],
    };
  });
}

/** The parameter lists of a function or constructor, with the overloads @JvmOverloads adds. */
function withOverloads(params, overloads) {
  const lists = [params.map(p => p.type)];
  if (overloads) {
    for (let n = params.length - 1; n >= 0; n--) {
      if (!params[n].hasDefault) break;
      lists.push(params.filter((p, i) => i < n || !p.hasDefault).map(p => p.type));
    }
  }
  return lists;
}

function parseKotlin(text) {
  const clean = blankCommentsAndStrings(text);
  const pkg = packageOf(clean);
  const classes = [];
  const scan = (from, to, owner) => {
    const top = topLevelOffsets(clean, from, to);
    const keyword = /\b(class|interface|object|fun|val|var|constructor)\b/g;
    keyword.lastIndex = from;
    let match;
    while ((match = keyword.exec(clean)) !== null && match.index < to) {
      if (!top[match.index - from]) continue;
      const before = clean.slice(Math.max(from, match.index - 400), match.index);
      const tail = (KOTLIN_TAIL.exec(before) ?? ['', ''])[1];
      const words = stripAnnotations(tail).trim().split(/\s+/).filter(Boolean);
      const annotations = (tail.match(/@[\w.:]+/g) ?? []).map(a => a.replace(/^@(?:\w+:)?/, ''));
      const kind = match[1];
      if (kind === 'fun' && /^\s*interface\b/.test(clean.slice(match.index + 3))) continue;
      if (kind === 'class' || kind === 'interface' || kind === 'object') {
        // Foo::class, and object expressions (val x = object : Foo {...}), declare nothing here.
        if (/(?:::|\.|[=(,]|\breturn)\s*$/.test(before)) continue;
        const resumeAt = readKotlinClass(match, words, annotations, owner);
        keyword.lastIndex = Math.max(keyword.lastIndex, resumeAt);
      } else if (owner) {
        const resumeAt = readKotlinMember(kind, match, words, annotations, owner);
        keyword.lastIndex = Math.max(keyword.lastIndex, resumeAt);
      }
    }
  };
  const readKotlinClass = (match, words, annotations, owner) => {
    const afterKeyword = match.index + match[1].length;
    const nameMatch = /^\s*(\w+)/.exec(clean.slice(afterKeyword));
    const isCompanion = words.includes('companion');
    let simple;
    let i;
    if (nameMatch && nameMatch[1] !== 'constructor') {
      simple = nameMatch[1];
      i = afterKeyword + nameMatch[0].length;
    } else if (isCompanion) {
      simple = 'Companion';
      i = afterKeyword;
    } else return afterKeyword;
    const { end, body } = kotlinHeaderEnd(clean, i);
    let { typeList, rest: header } = leadingTypeParams(clean.slice(i, end));
    const typeParams = typeParamsOf(typeList, owner?.typeParams ?? new Map(), 'kotlin');
    const ctor = /^\s*((?:(?:public|private|protected|internal)\s+|@[\w.]+(?:\([^)]*\))?\s+)*)constructor\s*(?=\()/.exec(header)
      ?? /^\s*()(?=\()/.exec(header);
    let ctorParams;
    let ctorWords = [];
    if (ctor) {
      ctorWords = ctor[1].split(/\s+/).filter(Boolean);
      const open = header.indexOf('(', ctor[0].length);
      const stop = closing(header, open);
      ctorParams = kotlinParams(header.slice(open + 1, stop), typeParams);
      header = header.slice(stop + 1);
    }
    const colon = header.indexOf(':');
    const supers = colon < 0 ? [] : splitTopLevel(header.slice(colon + 1).replace(/\bwhere\b.*$/s, '')).map(s =>
      stripGenerics(s.replace(/\bby\b.*$/s, '').replace(/\(.*$/s, '')).trim(),
    );
    const kindOf = match[1] === 'interface' ? 'interface' : 'class';
    const decl = {
      name: owner ? `${owner.name}$${simple}` : `${pkg ? pkg + '.' : ''}${simple}`,
      kind: kindOf,
      abstract: kindOf === 'interface' || words.includes('abstract') || words.includes('sealed'),
      final: kindOf === 'class' && !words.some(w => ['open', 'abstract', 'sealed'].includes(w)),
      supers,
      members: [],
      hidden: visibilityOf(words) === undefined || owner?.hidden === true,
      typeParams,
      object: match[1] === 'object',
      companion: isCompanion,
      outer: owner,
      enum: words.includes('enum'),
      annotation: words.includes('annotation'),
    };
    if (decl.annotation) decl.supers.push('Annotation');
    if (decl.enum) decl.supers.push('Enum');
    classes.push(decl);
    if (decl.object) {
      if (isCompanion && owner) owner.members.push(field(simple, 'public', true, true));
      else decl.members.push(field('INSTANCE', 'public', true, true));
    } else if (kindOf === 'class' && !decl.enum) {
      const visibility = visibilityOf(ctorWords);
      if (!ctorParams) {
        if (!hasSecondaryConstructor(body ? clean.slice(end + 1, closing(clean, end)) : '')) {
          decl.members.push(method('<init>', [], visibility ?? 'public'));
        }
      } else if (visibility) {
        const overloads = ctorWords.some(w => w.includes('JvmOverloads'));
        for (const list of withOverloads(ctorParams, overloads)) decl.members.push(method('<init>', list, visibility));
        if (!overloads && ctorParams.length > 0 && ctorParams.every(p => p.hasDefault)) decl.members.push(method('<init>', [], visibility));
      }
      for (const param of ctorParams ?? []) {
        if (param.property) addProperty(decl, param.property.name, param.rawType, param.property.mutable, param.property.words, [], false);
      }
    }
    if (!body) return end;
    const close = closing(clean, end);
    if (decl.enum) addEnumMembers(decl, clean, end + 1, close, 'kotlin');
    scan(decl.enum ? enumConstantsEnd(clean, end + 1, close) : end + 1, close, decl);
    return close;
  };
  const hasSecondaryConstructor = bodyText => {
    const top = topLevelOffsets(bodyText, 0, bodyText.length);
    for (const m of bodyText.matchAll(/\bconstructor\s*\(/g)) if (top[m.index]) return true;
    return false;
  };
  const readKotlinMember = (kind, match, words, annotations, owner) => {
    const after = match.index + kind.length;
    if (kind === 'constructor') {
      const open = clean.indexOf('(', after);
      const stop = closing(clean, open);
      const visibility = visibilityOf(words);
      if (visibility && !owner.hidden) {
        const params = kotlinParams(clean.slice(open + 1, stop), owner.typeParams);
        for (const list of withOverloads(params, annotations.includes('JvmOverloads'))) owner.members.push(method('<init>', list, visibility));
      }
      return stop;
    }
    if (kind === 'fun') {
      let i = after;
      let typeList;
      const rest = clean.slice(i);
      if (rest.trimStart().startsWith('<')) {
        const start = i + rest.indexOf('<');
        const stop = closing(clean, start);
        typeList = clean.slice(start, stop + 1);
        i = stop + 1;
      }
      const open = clean.indexOf('(', i);
      const nameText = clean.slice(i, open).trim();
      const stop = closing(clean, open);
      const tail = /^\s*(?::\s*([^={\n]+))?\s*([={])?/.exec(clean.slice(stop + 1));
      if (/\./.test(nameText) || !/^\w+$/.test(nameText)) return stop;
      const visibility = visibilityOf(words);
      if (!visibility || owner.hidden) return stop;
      const typeParams = typeParamsOf(typeList, owner.typeParams, 'kotlin');
      const params = kotlinParams(clean.slice(open + 1, stop), typeParams);
      const hasBody = tail[2] !== undefined;
      const abstract = words.includes('abstract') || (owner.kind === 'interface' && !hasBody);
      addFunction(owner, nameText, params, visibility, abstract, annotations, inheritsVisibility(words));
      return stop;
    }
    // val / var
    const nameMatch = /^\s*(?:<[^>]*>\s*)?([\w.]+)\s*(?::\s*([^=\n{]+))?/.exec(clean.slice(after));
    if (!nameMatch || nameMatch[1].includes('.')) return after;
    const visibility = visibilityOf(words);
    if (!visibility || owner.hidden) return after + nameMatch[0].length;
    const following = clean.slice(after + nameMatch[0].length, after + nameMatch[0].length + 200);
    const hasGetter = /^\s*(?:=|by\b)|^\s*\n\s*get\s*\(/.test(following);
    addProperty(owner, nameMatch[1], nameMatch[2] ?? '?', kind === 'var', words, annotations, owner.kind === 'interface' && !hasGetter);
    return after + nameMatch[0].length;
  };
  const staticTarget = owner => (owner.companion && owner.outer ? owner.outer : owner);
  const addFunction = (owner, name, params, visibility, abstract, annotations, inherited) => {
    const lists = withOverloads(params, annotations.includes('JvmOverloads'));
    // @JvmStatic in an object makes the method static there; in a companion it adds a static
    // copy to the outer class.
    const jvmStatic = annotations.includes('JvmStatic') && owner.object;
    for (const list of lists) {
      if (!jvmStatic || owner.companion) owner.members.push({ ...method(name, list, visibility), abstract, inheritsVisibility: inherited });
      if (jvmStatic) staticTarget(owner).members.push({ ...method(name, list, visibility), static: true });
    }
  };
  const addProperty = (owner, name, type, mutable, words, annotations, abstract) => {
    const visibility = visibilityOf(words);
    if (visibility === undefined) return;
    const simple = erasedSimple(type, owner.typeParams, 'kotlin');
    if (words.includes('const') || annotations.includes('JvmField')) {
      const inObject = owner.object;
      staticTarget(owner).members.push({ ...field(name, visibility, inObject, true), static: inObject });
      return;
    }
    const getter = /^is[A-Z]/.test(name) ? name : `get${capitalize(name)}`;
    const setter = /^is[A-Z]/.test(name) ? `set${name.slice(2)}` : `set${capitalize(name)}`;
    const jvmStatic = annotations.includes('JvmStatic') && owner.object;
    const accessors = [[getter, []], ...(mutable ? [[setter, [simple]]] : [])];
    for (const [accessor, params] of accessors) {
      if (!jvmStatic || owner.companion) owner.members.push({ ...method(accessor, params, visibility), abstract: abstract || words.includes('abstract') });
      if (jvmStatic) staticTarget(owner).members.push({ ...method(accessor, params, visibility), static: true });
    }
    if (words.includes('lateinit')) owner.members.push(field(name, visibility, false, false));
  };
  scan(0, clean.length, undefined);
  for (const decl of classes) {
    for (const key of ['typeParams', 'object', 'companion', 'outer', 'enum', 'annotation']) delete decl[key];
  }
  return { package: pkg, imports: importsOf(clean), classes: classes.filter(c => !c.hidden) };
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

function method(name, params, visibility) {
  return { kind: 'method', name, params, visibility, static: false, abstract: false, final: false };
}

function field(name, visibility, isStatic, isFinal) {
  return { kind: 'field', name, visibility, static: isStatic, abstract: false, final: isFinal };
}

const JAVA_MODIFIERS = String.raw`(?:public|private|protected|static|final|abstract|sealed|non-sealed|strictfp|default|synchronized|native|transient|volatile)`;
const JAVA_TAIL = MODIFIERS_TAIL(JAVA_MODIFIERS);

const CLASS_KEYWORD = /\b(class|interface|enum)\s+(\w+)/;

function parseJava(text) {
  const clean = blankCommentsAndStrings(text);
  const pkg = packageOf(clean);
  const classes = [];
  const readClass = (match, from, owner) => {
    const words = stripAnnotations((JAVA_TAIL.exec(clean.slice(Math.max(from, match.index - 400), match.index).replace(/@$/, '')) ?? ['', ''])[1]).trim().split(/\s+/).filter(Boolean);
    const kindWord = clean[match.index - 1] === '@' ? '@interface' : match[1];
    const simple = match[2];
    const open = clean.indexOf('{', match.index);
    const { typeList, rest: header } = leadingTypeParams(clean.slice(match.index + match[0].length, open));
    const typeParams = typeParamsOf(typeList, owner?.typeParams ?? new Map(), 'java');
    const list = re => {
      const found = re.exec(header);
      return found ? splitTopLevel(found[1]).map(s => stripGenerics(s).trim()) : [];
    };
    const extendsList = list(/\bextends\s+(.+?)(?=\bimplements\b|\bpermits\b|$)/s);
    const implementsList = list(/\bimplements\s+(.+?)(?=\bpermits\b|$)/s);
    const kind = kindWord === 'class' || kindWord === 'enum' ? 'class' : 'interface';
    const inInterface = owner?.kind === 'interface';
    const visibility = words.includes('private') ? undefined : words.includes('protected') ? 'protected' : words.includes('public') || inInterface ? 'public' : undefined;
    const decl = {
      name: owner ? `${owner.name}$${simple}` : `${pkg ? pkg + '.' : ''}${simple}`,
      kind,
      abstract: kind === 'interface' || words.includes('abstract'),
      final: kind === 'class' && (words.includes('final') || kindWord === 'enum'),
      supers: [...extendsList, ...implementsList, ...(kindWord === '@interface' ? ['Annotation'] : []), ...(kindWord === 'enum' ? ['Enum'] : [])],
      members: [],
      hidden: visibility === undefined || owner?.hidden === true,
      typeParams,
    };
    classes.push(decl);
    const close = closing(clean, open);
    readBody(open + 1, close, decl, kindWord === 'enum');
    // Java's default constructor has the class's own access.
    if (kind === 'class' && kindWord !== 'enum' && visibility && !decl.members.some(m => m.name === '<init>')) {
      decl.members.push(method('<init>', [], visibility));
    }
    return close;
  };
  const readBody = (from, to, owner, isEnum) => {
    let start = from;
    if (isEnum) {
      addEnumMembers(owner, clean, from, to, 'java');
      start = Math.min(to, enumConstantsEnd(clean, from, to) + 1);
    }
    let i = start;
    let depth = 0;
    let segmentStart = start;
    while (i < to) {
      const ch = clean[i];
      if (ch === '(' || ch === '[') depth += 1;
      else if (ch === ')' || ch === ']') depth -= 1;
      else if (depth === 0 && ch === ';') {
        readMember(clean.slice(segmentStart, i), owner, false);
        segmentStart = i + 1;
      } else if (depth === 0 && ch === '{') {
        const segment = clean.slice(segmentStart, i);
        const close = closing(clean, i);
        if (stripAnnotations(segment).replace(/\([^)]*\)/g, '').includes('=')) {
          // a field whose initializer holds a block (an anonymous class, an array): up to its ';'
          i = close + 1;
          continue;
        }
        const nested = new RegExp(CLASS_KEYWORD.source, 'g');
        nested.lastIndex = segmentStart;
        const m = nested.exec(clean);
        if (m && m.index < i) readClass(m, segmentStart, owner);
        else readMember(segment, owner, true);
        i = close + 1;
        segmentStart = i;
        continue;
      }
      i += 1;
    }
  };
  const readMember = (segment, owner, hasBody) => {
    const flat = stripAnnotations(segment).replace(/\s+/g, ' ').trim();
    if (flat === '' || flat === 'static' || owner.hidden) return;
    const inInterface = owner.kind === 'interface';
    const paren = flat.indexOf('(');
    const equals = flat.indexOf('=');
    if (paren >= 0 && (equals < 0 || paren < equals)) {
      const head = flat.slice(0, paren).trim();
      const m = new RegExp(String.raw`^((?:${JAVA_MODIFIERS}\s+)*)(<.*>\s*)?(?:(.+)\s+)?(\w+)$`).exec(head);
      if (!m) return;
      const words = m[1].trim().split(/\s+/).filter(Boolean);
      const visibility = words.includes('private') ? undefined : words.includes('protected') ? 'protected' : words.includes('public') || inInterface ? 'public' : undefined;
      if (!visibility) return;
      const typeParams = typeParamsOf(m[2]?.trim(), owner.typeParams, 'java');
      const stop = closing(flat, paren);
      const params = splitTopLevel(flat.slice(paren + 1, stop)).map(p => {
        const parts = p.replace(/\bfinal\s+/g, '').trim();
        const type = parts.slice(0, parts.lastIndexOf(' ')).trim() || parts;
        return erasedSimple(type, typeParams, 'java');
      });
      const isCtor = m[3] === undefined && m[4] === owner.name.slice(Math.max(owner.name.lastIndexOf('.'), owner.name.lastIndexOf('$')) + 1);
      if (m[3] === undefined && !isCtor) return;
      owner.members.push({
        kind: 'method',
        name: isCtor ? '<init>' : m[4],
        params,
        visibility,
        static: words.includes('static'),
        abstract: words.includes('abstract') || (inInterface && !hasBody && !words.includes('static') && !words.includes('default')),
        final: words.includes('final'),
      });
      return;
    }
    const declaration = (equals >= 0 ? flat.slice(0, equals) : flat).trim();
    const m = new RegExp(String.raw`^((?:${JAVA_MODIFIERS}\s+)*)(.+?)\s+(\w+)(?:\s*,.*)?$`).exec(declaration);
    if (!m) return;
    const words = m[1].trim().split(/\s+/).filter(Boolean);
    const visibility = words.includes('private') ? undefined : words.includes('protected') ? 'protected' : words.includes('public') || inInterface ? 'public' : undefined;
    if (!visibility) return;
    owner.members.push(field(m[3], visibility, words.includes('static') || inInterface, words.includes('final') || inInterface));
  };
  const re = new RegExp(CLASS_KEYWORD.source, 'g');
  const top = topLevelOffsets(clean, 0, clean.length);
  let match;
  while ((match = re.exec(clean)) !== null) {
    if (!top[match.index]) continue;
    re.lastIndex = readClass(match, 0, undefined) + 1;
  }
  for (const decl of classes) delete decl.typeParams;
  return { package: pkg, imports: importsOf(clean), classes: classes.filter(c => !c.hidden) };
}

function parseSource(file, text) {
  return file.endsWith('.kt') ? parseKotlin(text) : parseJava(text);
}

module.exports = { parseDump, parseJavap, parseSource, parseKotlin, parseJava, descriptorParams, simpleName, sourceKey, jvmKey };
// The scanning helpers, for scripts/android/kotlinNullability.cjs.
Object.assign(module.exports, { blankCommentsAndStrings, closing, splitTopLevel });
