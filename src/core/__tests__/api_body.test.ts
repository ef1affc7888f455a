/*
 * Compares the hand-written UTF-8 decoder with the platform's TextDecoder and runs the web-page
 * check over a table of replies. For the decoder, random bytes test agreement, picked sequences
 * test refusals, and generated texts test the round trip. The web-page cases build a reply object
 * from a content type and a body, then look at the boolean that comes back.
 */
import { array, assert as check, integer, oneof, property, string } from 'fast-check';

import { decodeUtf8ByHand, isWebPageReply } from '../api_body';

describe('UTF-8 without TextDecoder', () => {
  // With `fatal` set, TextDecoder throws on bad input instead of putting U+FFFD in its place.
  // Turning the throw into a value lets one `toEqual` compare both decoders on accepted and
  // refused bytes alike.
  const reference = (bytes: Uint8Array) => {
    try {
      return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
    } catch {
      return { failed: true };
    }
  };
  const byHand = (bytes: Uint8Array) => {
    try {
      return { text: decodeUtf8ByHand(bytes) };
    } catch {
      return { failed: true };
    }
  };

  test('agrees with the platform decoder on any bytes', () => {
    // Biased towards multi-byte lead and continuation bytes, where decoders go wrong.
    const byte = oneof(integer({ min: 0, max: 255 }), integer({ min: 0x80, max: 0xf5 }));
    check(
      property(array(byte, { maxLength: 40 }), (values) => {
        const bytes = Uint8Array.from(values);
        expect(byHand(bytes)).toEqual(reference(bytes));
      }),
      { numRuns: 3000 },
    );
  });

  test.each([
    ['an overlong two-byte form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence', [0x41, 0xe2, 0x82]],
    ['a lone continuation byte', [0x80]],
  ])('refuses %s', (_name, values) => {
    // A truncated sequence must throw even after good text: 0x41 stands alone, but 0xe2 needs two
    // continuation bytes and gets one.
    expect(() => decodeUtf8ByHand(Uint8Array.from(values))).toThrow(TypeError);
  });

  test('reads back any text, a leading byte-order mark dropped', () => {
    check(
      property(string({ unit: 'grapheme', maxLength: 30 }), (text) => {
        expect(decodeUtf8ByHand(Buffer.from(`\ufeff${text}`, 'utf8'))).toBe(text);
      }),
    );
  });
});

describe('isWebPageReply', () => {
  const reply = (contentType: string | null, body: string) => ({
    status: 200,
    contentType,
    bytes: new TextEncoder().encode(body),
  });
  // A declared HTML or XHTML type is enough, even with an empty body, and a JSON type wins over a
  // body of `<html>`. With no type or text/plain, the start of the body decides.
  test.each([
    ['text/html; charset=utf-8', '<h1>Технические работы</h1>', true],
    ['application/xhtml+xml', '', true],
    [null, '\uFEFF  <!DOCTYPE html><html></html>', true],
    ['text/plain', '<html lang="ru"><body>502</body></html>', true],
    ['application/json', '<html>', false],
    ['application/problem+json', '{"error":"x"}', false],
    [null, '', false],
    [null, '{"ok":true}', false],
    ['text/plain', '<b>not a page</b>', false],
  ])('%s %j: %s', (type, body, page) => {
    expect(isWebPageReply(reply(type, body))).toBe(page);
  });
});
