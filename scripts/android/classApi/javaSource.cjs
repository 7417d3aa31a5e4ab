// Java source files.
'use strict';

const { field, method, stripGenerics } = require('./members.cjs');
const {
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
  enumConstantsEnd,
  addEnumMembers,
} = require('./sourceText.cjs');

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

module.exports = { parseJava };
