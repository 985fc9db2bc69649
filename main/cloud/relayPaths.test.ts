/*
 * Checks that the path builders join well-formed ids, codes and keys under `qnd/` and throw on a
 * malformed value. One case compares the built strings exactly; the table holds each bad call as
 * an uncalled function, paired with words its error must contain. No relay is needed, since the
 * builders only handle strings.
 */
import { describe, expect, it } from 'vitest';
import { relayPaths } from './relayPaths.ts';

const A = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
const B = '0a4e28ba-2fa1-41d2-883f-0016d3cca427';

describe('relay paths', () => {
  it('builds the paths of checked values', () => {
    expect(relayPaths.presence(A)).toBe(`qnd/presence/${A}`);
    expect(relayPaths.lobbyChild(A, '__funder__')).toBe(`qnd/lobby/${A}/__funder__`);
    expect(relayPaths.friendCode('QND-1B4E-28BA-2FA1-41D2')).toBe('qnd/fd/QND-1B4E-28BA-2FA1-41D2');
    // B begins with 0 and A with 1, so sorting puts B first whichever friend is passed first.
    expect(relayPaths.dmRoom(A, B)).toBe(`qnd/dm/${B}|${A}`);
    expect(relayPaths.dmRoom(B, A)).toBe(relayPaths.dmRoom(A, B));
  });

  it.each([
    ['an empty id', () => relayPaths.presence(''), /not a valid id/],
    ['an id with a slash', () => relayPaths.pubkey('a/b'), /not a valid id/],
    ['a climbing id', () => relayPaths.presence('../x'), /not a valid id/],
    ['a non-UUID id', () => relayPaths.channel('x.y'), /not a valid id/],
    ['a number as id', () => relayPaths.presence(7), /not a valid id/],
    ['a lower-case code', () => relayPaths.friendCode('qnd-1b4e-28ba-2fa1-41d2'), /not a valid friend code/],
    ['a code with a slash', () => relayPaths.friendCode('QND-1B4E-28BA-2FA1/41D2'), /not a valid friend code/],
    ['a key with "#"', () => relayPaths.lobbyChild(A, 'a#b'), /only letters, digits/],
    ['an empty key', () => relayPaths.notifyItem(A, ''), /only letters, digits/],
    ['a key of 65 characters', () => relayPaths.notifyItem(A, 'k'.repeat(65)), /only letters, digits/],
    ['a room with one bad id', () => relayPaths.dmRoom(A, 'a|b'), /not a valid id/],
  ])('refuses %s with a sentence', (_what, build, message) => {
    // `expect` calls `build` itself; a call made in the table would throw before the test began.
    expect(build).toThrow(message);
  });
});
