// The shape every reader gives a class's members, and the keys they are compared by.
'use strict';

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

function method(name, params, visibility) {
  return { kind: 'method', name, params, visibility, static: false, abstract: false, final: false };
}

function field(name, visibility, isStatic, isFinal) {
  return { kind: 'field', name, visibility, static: isStatic, abstract: false, final: isFinal };
}

module.exports = { descriptorParams, simpleName, sourceKey, jvmKey, stripGenerics, method, field };
