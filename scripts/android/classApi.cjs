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
//
// One reader per kind of text, in classApi/: dump.cjs, javap.cjs, kotlinSource.cjs and
// javaSource.cjs, over the member shape of members.cjs and the source helpers of sourceText.cjs.
'use strict';

const { descriptorParams, jvmKey, simpleName, sourceKey } = require('./classApi/members.cjs');
const { parseDump } = require('./classApi/dump.cjs');
const { parseJavap } = require('./classApi/javap.cjs');
const { parseKotlin } = require('./classApi/kotlinSource.cjs');
const { parseJava } = require('./classApi/javaSource.cjs');

function parseSource(file, text) {
  return file.endsWith('.kt') ? parseKotlin(text) : parseJava(text);
}

module.exports = { parseDump, parseJavap, parseSource, parseKotlin, parseJava, descriptorParams, simpleName, sourceKey, jvmKey };
