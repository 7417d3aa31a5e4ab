// Kotlin source files (the libraries in node_modules ship sources only).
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
  visibilityOf,
  inheritsVisibility,
  capitalize,
  enumConstantsEnd,
  addEnumMembers,
} = require('./sourceText.cjs');

const KOTLIN_MODIFIERS = String.raw`(?:public|private|protected|internal|open|abstract|final|override|const|lateinit|inline|suspend|operator|infix|external|tailrec|data|enum|sealed|annotation|inner|value|companion|fun|actual|expect)`;

const KOTLIN_TAIL = MODIFIERS_TAIL(KOTLIN_MODIFIERS);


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

module.exports = { parseKotlin };
