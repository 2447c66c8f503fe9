import latin400 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2';
import latinExt400 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-ext-400-normal.woff2';

/** The summary lines' monospace family, under the name the screens ask for. */
export const MONO_FAMILY = 'IBMPlexMono';

const faces = [
  {
    src: latin400,
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
  {
    src: latinExt400,
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
];

/**
 * The family's faces as global CSS. The browser fetches a face only once text on screen uses it,
 * so declaring them up front costs no download.
 */
export const monoFontFaces = faces
  .map(
    ({ src, unicodeRange }) =>
      `@font-face{font-family:${MONO_FAMILY};font-style:normal;font-weight:400;font-display:swap;src:url(${src}) format('woff2');unicode-range:${unicodeRange};}`,
  )
  .join('\n');
