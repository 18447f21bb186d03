/*
 * Pins how source-map segments decode, how generated bytes are shared out among sources, and how a
 * source path is reduced to the part it is reported under.
 */
import { bytesPerSource, decodeSegment, partOf, UNMAPPED } from './sourceMapParts';

describe('decodeSegment', () => {
  // Each character carries five bits, and the lowest bit of the value is the sign: "gB" is 0 + 1 ×
  // 32 = 32, so 16; "hB" is 33, so -16.
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['CDEF', [1, -1, 2, -2]],
    ['gB', [16]],
    ['hB', [-16]],
    ['AAgBC', [0, 0, 16, 1]],
  ])('%s', (segment, fields) => expect(decodeSegment(segment)).toEqual(fields));

  it('refuses a character outside Base64', () => expect(() => decodeSegment('A*')).toThrow('*'));
});

describe('bytesPerSource', () => {
  // Line 1: a.ts from column 0, b.ts from 2 (two Arabic letters between quotes), a.ts again from 6. Line 2: a
  // point with no source.
  const map = { sources: ['a.ts', 'b.ts'], mappings: 'AAAA,ECAA,IDAA;A' };

  it('counts the generated text in UTF-8, each point up to the next or to its line end', () => {
    const lines = ["xx'عر'yy", 'zz'];
    expect(Object.fromEntries(bytesPerSource(map, lines))).toEqual({ 'a.ts': 4, 'b.ts': 6, [UNMAPPED]: 2 });
  });

  it('without the text, counts offsets and leaves out the last point of each line', () => {
    expect(Object.fromEntries(bytesPerSource(map))).toEqual({ 'a.ts': 2, 'b.ts': 4, [UNMAPPED]: 0 });
  });
});

// The innermost node_modules decides, and a scope stays with its package name.
describe('partOf', () => {
  it.each([
    ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', '@expo/cli'],
    ['/src/screens/followUp/FollowUpForm.tsx', 'src/screens'],
    ['/src/config.ts', 'src/config.ts'],
    ['/index.ts', 'index.ts'],
    ['\0polyfill:external-require', '\0polyfill:external-require'],
  ])('%s', (source, part) => expect(partOf(source)).toBe(part));
});
