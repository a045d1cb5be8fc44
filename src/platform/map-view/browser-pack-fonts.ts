/// <reference types="vite/client" />
// The map packs' labels are drawn in the browser from the Noto Sans files the app ships (Latin,
// Latin Extended, Greek, Cyrillic): MapLibre turns each glyph into a distance field itself, so no
// glyph server is needed and labels draw offline.
import type { FontFacesSpecification } from 'maplibre-gl';
import notoLatin400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2?url';
import notoLatinExt400 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff2?url';
import notoGreek400 from '@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff2?url';
import notoCyrillic400 from '@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff2?url';
import notoLatin500 from '@fontsource/noto-sans/files/noto-sans-latin-500-normal.woff2?url';
import notoLatinExt500 from '@fontsource/noto-sans/files/noto-sans-latin-ext-500-normal.woff2?url';
import notoGreek500 from '@fontsource/noto-sans/files/noto-sans-greek-500-normal.woff2?url';
import notoCyrillic500 from '@fontsource/noto-sans/files/noto-sans-cyrillic-500-normal.woff2?url';
import notoLatin400Italic from '@fontsource/noto-sans/files/noto-sans-latin-400-italic.woff2?url';
import notoLatinExt400Italic from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-italic.woff2?url';
import notoGreek400Italic from '@fontsource/noto-sans/files/noto-sans-greek-400-italic.woff2?url';
import notoCyrillic400Italic from '@fontsource/noto-sans/files/noto-sans-cyrillic-400-italic.woff2?url';

const latinRange =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD'.split(
    ',',
  );
const latinextRange =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF'.split(
    ',',
  );
const greekRange = 'U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF'.split(',');
const cyrillicRange = 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116'.split(',');

/** The font stacks the Protomaps basemap style asks for, each backed by the shipped files. */
export const packFontFaces: FontFacesSpecification = {
  'Noto Sans Regular': [
    { url: notoLatin400, 'unicode-range': latinRange },
    { url: notoLatinExt400, 'unicode-range': latinextRange },
    { url: notoGreek400, 'unicode-range': greekRange },
    { url: notoCyrillic400, 'unicode-range': cyrillicRange },
  ],
  'Noto Sans Medium': [
    { url: notoLatin500, 'unicode-range': latinRange },
    { url: notoLatinExt500, 'unicode-range': latinextRange },
    { url: notoGreek500, 'unicode-range': greekRange },
    { url: notoCyrillic500, 'unicode-range': cyrillicRange },
  ],
  'Noto Sans Italic': [
    { url: notoLatin400Italic, 'unicode-range': latinRange },
    { url: notoLatinExt400Italic, 'unicode-range': latinextRange },
    { url: notoGreek400Italic, 'unicode-range': greekRange },
    { url: notoCyrillic400Italic, 'unicode-range': cyrillicRange },
  ],
};
