import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { parseSettings } from '../../src/config/parseSettings';
import { SETTING_NAMES } from '../../src/config/settingsSchema';

// The KELVORY_* names live in the settings schema. Every other list of them must hold exactly
// the same names: a name missing anywhere is a setting that silently does nothing there.
const root = path.resolve(__dirname, '../..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const { envDeclarations } = require('../settingsNames.cjs') as { envDeclarations(names: readonly string[]): string };

const SCHEMA = [...SETTING_NAMES].sort();
const sorted = (names: Iterable<string>) => [...names].sort();
const unprefixed = (names: Iterable<string>) => [...names].map(name => name.replace(/^KELVORY_/, ''));

/** The names startInfo.native.ts imports from "@env", and the names it hands to parseSettings. */
function androidNames(): { imported: string[]; passed: string[] } {
  const file = 'src/platform/startInfo.native.ts';
  const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.Latest, true);
  const imported: string[] = [];
  const passed: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isImportDeclaration(node) &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      node.moduleSpecifier.text === '@env'
    ) {
      const bindings = node.importClause?.namedBindings;
      if (bindings !== undefined && ts.isNamedImports(bindings)) {
        imported.push(...bindings.elements.map(element => element.name.text));
      }
    }
    if (ts.isCallExpression(node) && node.expression.getText() === 'parseSettings') {
      const [argument] = node.arguments;
      if (argument !== undefined && ts.isObjectLiteralExpression(argument)) {
        passed.push(...argument.properties.map(property => property.name?.getText() ?? property.getText()));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { imported, passed };
}

/** Names in the first column of the README's settings table, and which rows are desktop-only. */
function readmeNames(): { all: string[]; desktopOnly: string[] } {
  const section = /\n## Settings\n([\s\S]*?)\n## /.exec(read('README.md'))?.[1] ?? '';
  const all: string[] = [];
  const desktopOnly: string[] = [];
  for (const row of section.split('\n').filter(line => line.startsWith('| `'))) {
    const first = row.split('|')[1] ?? '';
    const names = [...first.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map(match => match[1] as string);
    all.push(...names);
    if (first.includes('desktop host only')) desktopOnly.push(...names);
  }
  return { all, desktopOnly };
}

/** Every KELVORY_* name the desktop host's own sources mention. */
function desktopNames(): string[] {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const relative = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') walk(relative);
      } else if (/\.tsx?$/.test(entry.name)) {
        for (const match of read(relative).matchAll(/\bKELVORY_([A-Z0-9_]+)/g)) names.add(match[1] as string);
      }
    }
  };
  walk('desktop');
  return [...names];
}

describe('KELVORY_* names', () => {
  it('types/env.d.ts is what scripts/settingsNames.cjs generates from the schema', () => {
    expect(read('types/env.d.ts')).toBe(envDeclarations(SETTING_NAMES));
  });

  it('the Android settings file imports every name and hands every one to the parser', () => {
    const { imported, passed } = androidNames();
    expect(sorted(unprefixed(imported))).toEqual(SCHEMA);
    expect(imported.every(name => name.startsWith('KELVORY_'))).toBe(true);
    expect(sorted(passed)).toEqual(sorted(imported));
  });

  it('the parser, which both hosts use, reads exactly the schema names', () => {
    const asked = new Set<string>();
    const texts = new Proxy<Record<string, string | undefined>>(
      {},
      {
        get: (_, key) => {
          if (typeof key === 'string') asked.add(key);
          return undefined;
        },
      },
    );
    parseSettings(texts);
    expect(sorted(asked).every(name => name.startsWith('KELVORY_'))).toBe(true);
    expect(sorted(unprefixed(asked))).toEqual(SCHEMA);
  });

  it("the README's settings table lists the schema names and the desktop host's own", () => {
    const { all, desktopOnly } = readmeNames();
    const desktopOwn = desktopNames().filter(name => !SCHEMA.includes(name));
    expect(sorted(desktopOnly)).toEqual(sorted(desktopOwn));
    expect(sorted(all)).toEqual(sorted([...SCHEMA, ...desktopOwn]));
  });
});
