import { type AnyField, bool, decodeJson, decodeValue, encodeJson, int, list, record, text } from '../jsonDecoder';

const target = record({ targetName: text().required(), targetUrl: text().required() });
const sample = record({
  name: text(),
  count: int(),
  on: bool(),
  flag: bool().withDefault(false),
  tags: list(text()),
  nested: record({ id: int(), items: list(target) }),
});

describe('jsonDecoder', () => {
  it.each<[string, AnyField, unknown, unknown]>([
    ['text', text(), 'x', 'x'],
    ['empty text', text(), '', ''],
    ['integer', int(), 42, 42],
    ['fraction, truncated', int(), 3.9, 3],
    ['negative fraction, toward zero', int(), -3.9, -3],
    ['small negative fraction, no -0', int(), -0.5, 0],
    ['exponent form', int(), 1.5e3, 1500],
    ['true', bool(), true, true],
    ['false', bool(), false, false],
    ['list of text', list(text()), ['a', 'b'], ['a', 'b']],
    ['list of integers', list(int()), [1.2, -2.7], [1, -2]],
    ['empty list', list(int()), [], []],
  ])('reads %s', (_, field, json, value) => {
    expect(decodeValue(field, json)).toEqual({ ok: true, value });
  });

  it.each<[string, AnyField, unknown]>([
    ['a number as text', text(), 5],
    ['a text as integer', int(), '5'],
    ['a truth value as integer', int(), true],
    ['a number as truth value', bool(), 1],
    ['a text as truth value', bool(), 'true'],
    ['a number as list', list(text()), 3],
    ['an object as list', list(text()), {}],
    ['a list as object', record({}), []],
    ['a text as object', record({}), '{}'],
    ['a null element', list(text()), ['a', null]],
    ['an element of the wrong kind', list(text()), ['a', 1]],
  ])('refuses %s', (_, field, json) => {
    expect(decodeValue(field, json)).toEqual({ ok: false, error: expect.any(String) });
  });

  it('reads missing and null members as null, and fills defaults', () => {
    expect(decodeJson(sample, '{"name":null,"nested":{}}')).toEqual({
      ok: true,
      value: {
        name: null,
        count: null,
        on: null,
        flag: false,
        tags: null,
        nested: { id: null, items: null },
      },
    });
  });

  it('makes the whole record unreadable for one wrong member deep inside', () => {
    const json = '{"name":"n","count":1,"nested":{"id":2,"items":[{"targetName":"a","targetUrl":7}]}}';
    const result = decodeJson(sample, json);
    expect(result).toEqual({ ok: false, error: expect.stringContaining('nested.items[0].targetUrl') });
  });

  it.each([
    ['missing', '{"nested":{"items":[{"targetName":"a"}]}}'],
    ['null', '{"nested":{"items":[{"targetName":"a","targetUrl":null}]}}'],
  ])('fails a required member that is %s', (_, json) => {
    expect(decodeJson(sample, json).ok).toBe(false);
  });

  it('names the types but never the values in its errors', () => {
    const result = decodeJson(sample, '{"name":["secret-value"]}');
    expect(result).toEqual({ ok: false, error: 'name: expected text, found array' });
    const broken = decodeJson(sample, '{"name":"secret-value"');
    expect(broken.ok).toBe(false);
    expect(JSON.stringify(broken)).not.toContain('secret');
  });

  it('reads a top-level JSON null as absent unless the record is required', () => {
    expect(decodeJson(sample, 'null')).toEqual({ ok: true, value: null });
    expect(decodeJson(sample.required(), 'null').ok).toBe(false);
  });

  it('writes every declared member in declared order, null for absent, nothing undeclared', () => {
    const read = decodeJson(
      sample,
      '{"extra":1,"tags":["t"],"count":2.5,"nested":{"items":[{"targetUrl":"u","targetName":"n","x":0}]}}',
    );
    expect(read.ok).toBe(true);
    if (read.ok) {
      expect(encodeJson(sample, read.value)).toBe(
        '{"name":null,"count":2,"on":null,"flag":false,"tags":["t"],' +
          '"nested":{"id":null,"items":[{"targetName":"n","targetUrl":"u"}]}}',
      );
    }
  });

  it('writes an absent record as null and a list of records as an array of objects', () => {
    expect(encodeJson(sample, null)).toBe('null');
    expect(encodeJson(list(target), [{ targetName: 'a', targetUrl: 'b' }])).toBe(
      '[{"targetName":"a","targetUrl":"b"}]',
    );
  });

  it('round-trips what it writes', () => {
    const value = {
      name: '名字',
      count: -7,
      on: false,
      flag: true,
      tags: [],
      nested: { id: 0, items: [{ targetName: '', targetUrl: 'http://x/' }] },
    };
    expect(decodeJson(sample, encodeJson(sample, value))).toEqual({ ok: true, value });
  });
});
