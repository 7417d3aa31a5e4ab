// Kotlin nullability of the React Native stubs against React Native's own Kotlin sources. The
// API dump gives JVM descriptors, which are the same for `Intent` and `Intent?`: a stub and an
// app that agree on a nullable parameter compile here, and fail on Gradle when React Native
// declares it non-null (an override may not widen a parameter or narrow a return type's `?`).
// Each function and property of a Kotlin stub under com/facebook/react is found in the Kotlin
// file of the same path under ReactAndroid/src/main/java by its owner, name and parameter
// types, and every parameter's and the result's `?` must be the same there.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { blankCommentsAndStrings, closing, splitTopLevel } = require('./classApi/sourceText.cjs');

/** Where a declaration's header ends: its body's "{", or the end of its line. */
function headerEnd(text, from) {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const ch = text[i];
    if (ch === '(' || ch === '<' || ch === '[') depth += 1;
    else if (ch === ')' || ch === ']' || (ch === '>' && text[i - 1] !== '-')) depth -= 1;
    else if (depth === 0 && (ch === '{' || ch === '=' || ch === '}' || ch === ';')) return { end: i, body: ch === '{' };
    else if (depth === 0 && ch === '\n') {
      const before = text.slice(from, i).trimEnd();
      const after = text.slice(i).trimStart();
      if (!/[:,(]$/.test(before) && !/^(?:[{:,=.@]|where\b|constructor\b|->)/.test(after)) return { end: i, body: false };
    }
  }
  return { end: text.length, body: false };
}

/** A type as written, reduced to what tells overloads apart: its simple name, no arguments, no `?`. */
function erased(type) {
  let t = type.replace(/@[\w.]+(?:\([^)]*\))?\s*/g, '').trim();
  if (/->/.test(t)) return 'Function';
  t = t.replace(/\?$/, '').trim();
  if (t.startsWith('(') && t.endsWith(')')) return erased(t.slice(1, -1));
  t = t.replace(/<[^]*>/, '').replace(/^(?:vararg\s+)/, '');
  return t.split('.').pop().trim();
}

function nullable(type) {
  return /\?\s*$/.test(type.replace(/@[\w.]+(?:\([^)]*\))?\s*/g, '').trim());
}

/** Every function and property declared in classes, objects and interfaces of a Kotlin file. */
function kotlinDeclarations(text) {
  const clean = blankCommentsAndStrings(text);
  const found = new Map();
  const scan = (from, to, owner) => {
    const keyword = /\b(class|interface|object|fun|val|var)\b/g;
    keyword.lastIndex = from;
    let match;
    while ((match = keyword.exec(clean)) !== null && match.index < to) {
      const kind = match[1];
      const after = match.index + kind.length;
      if (kind === 'class' || kind === 'interface' || kind === 'object') {
        if (/(?:::|\.)\s*$/.test(clean.slice(Math.max(0, match.index - 3), match.index))) continue;
        const name = /^\s*(\w+)/.exec(clean.slice(after));
        const simple = name && name[1] !== 'constructor' ? name[1] : 'Companion';
        const { end, body } = headerEnd(clean, after + (name ? name[0].length : 0));
        if (body) {
          const close = closing(clean, end);
          scan(end + 1, close, owner ? `${owner}.${simple}` : simple);
          keyword.lastIndex = close + 1;
        } else keyword.lastIndex = end;
        continue;
      }
      if (owner === undefined) continue;
      if (kind === 'fun') {
        let i = after;
        const rest = clean.slice(i);
        if (rest.trimStart().startsWith('<')) i = closing(clean, i + rest.indexOf('<')) + 1;
        const open = clean.indexOf('(', i);
        const name = clean.slice(i, open).trim();
        const stop = closing(clean, open);
        const { end, body } = headerEnd(clean, stop + 1);
        const result = /^\s*:\s*([^]*)$/.exec(clean.slice(stop + 1, end));
        if (/^\w+$/.test(name)) {
          const params = splitTopLevel(clean.slice(open + 1, stop)).map(param => {
            const p = /^(?:[\w@.()\s]*?\s)?(\w+)\s*:\s*([^=]+?)\s*(?:=[^]*)?$/.exec(param);
            return p ? { name: p[1], type: p[2].trim() } : { name: '?', type: param };
          });
          const key = `${owner}.${name}(${params.map(p => erased(p.type)).join(', ')})`;
          found.set(key, {
            params: params.map(p => ({ name: p.name, type: p.type, nullable: nullable(p.type) })),
            result: result ? { type: result[1].trim(), nullable: nullable(result[1]) } : undefined,
          });
        }
        // A function's body declares nothing of the class.
        keyword.lastIndex = body ? closing(clean, end) + 1 : end;
        continue;
      }
      const property = /^\s*(\w+)\s*:\s*/.exec(clean.slice(after));
      if (!property) continue;
      const typeStart = after + property[0].length;
      const { end } = headerEnd(clean, typeStart);
      const type = clean.slice(typeStart, end).replace(/\bby\b[^]*$/, '').trim();
      found.set(`${owner}.${property[1]}`, { params: [], result: { type, nullable: nullable(type) } });
      keyword.lastIndex = end;
    }
  };
  scan(0, clean.length, undefined);
  return found;
}

const shownType = (type, isNullable) => type.replace(/\?\s*$/, '') + (isNullable ? '?' : '');

/**
 * Differences in nullability between the Kotlin stubs under `stubsDir/src/com/facebook/react`
 * and React Native's Kotlin files of the same paths under `reactSources`. Returns the problems
 * and how many stub files had a Kotlin source to compare with.
 */
function nullabilityProblems(stubsDir, reactSources, shown) {
  const root = path.join(stubsDir, 'src');
  const problems = [];
  let compared = 0;
  const files = [];
  const walk = dir => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.kt')) files.push(full);
    }
  };
  const react = path.join(root, 'com', 'facebook', 'react');
  if (fs.existsSync(react)) walk(react);
  for (const stubFile of files.sort()) {
    const source = path.join(reactSources, path.relative(root, stubFile));
    if (!fs.existsSync(source)) continue;
    compared += 1;
    const real = kotlinDeclarations(fs.readFileSync(source, 'utf8'));
    for (const [key, stub] of kotlinDeclarations(fs.readFileSync(stubFile, 'utf8'))) {
      const ref = real.get(key);
      if (!ref) continue;
      stub.params.forEach((param, i) => {
        const theirs = ref.params[i];
        if (theirs && param.nullable !== theirs.nullable) {
          problems.push(`${shown(stubFile)}: ${key} takes ${param.name}: ${shownType(param.type, param.nullable)}, React Native's Kotlin source ${shownType(theirs.type, theirs.nullable)}`);
        }
      });
      if (stub.result && ref.result && stub.result.nullable !== ref.result.nullable) {
        problems.push(`${shown(stubFile)}: ${key} gives ${shownType(stub.result.type, stub.result.nullable)}, React Native's Kotlin source ${shownType(ref.result.type, ref.result.nullable)}`);
      }
    }
  }
  return { problems, compared };
}

module.exports = { kotlinDeclarations, nullabilityProblems };
