import amiriArabicUrl from '@fontsource/amiri/files/amiri-arabic-400-normal.woff2?url';
import amiriLatinUrl from '@fontsource/amiri/files/amiri-latin-400-normal.woff2?url';
import inter300Url from '@fontsource/inter/files/inter-latin-300-normal.woff2?url';
import inter400Url from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import inter500Url from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import inter600Url from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import inter700Url from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import inter800Url from '@fontsource/inter/files/inter-latin-800-normal.woff2?url';
import mono400Url from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2?url';
import mono500Url from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-500-normal.woff2?url';
import mono700Url from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2?url';
import regularUrl from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import solidUrl from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';

/**
 * The bundled fonts: the icon font's solid and regular sets under the families the screens
 * name, Amiri for Arabic text, and Inter and JetBrains Mono standing in for the sans-serif
 * and monospace faces the design names, which are not free to ship. Everything ships in the build; nothing comes from a CDN.
 */
export const FONT_FACES_CSS = `
@font-face { font-family: "FontAwesomeSolid"; font-style: normal; font-weight: 900; font-display: block; src: url("${solidUrl}") format("woff2"); }
@font-face { font-family: "FontAwesomeRegular"; font-style: normal; font-weight: 400; font-display: block; src: url("${regularUrl}") format("woff2"); }
@font-face { font-family: "Amiri"; font-style: normal; font-weight: 400; font-display: swap; src: url("${amiriArabicUrl}") format("woff2"); unicode-range: U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC; }
@font-face { font-family: "Amiri"; font-style: normal; font-weight: 400; font-display: swap; src: url("${amiriLatinUrl}") format("woff2"); unicode-range: U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD; }
@font-face { font-family: "Inter"; font-style: normal; font-weight: 300; font-display: swap; src: url("${inter300Url}") format("woff2"); }
@font-face { font-family: "Inter"; font-style: normal; font-weight: 400; font-display: swap; src: url("${inter400Url}") format("woff2"); }
@font-face { font-family: "Inter"; font-style: normal; font-weight: 500; font-display: swap; src: url("${inter500Url}") format("woff2"); }
@font-face { font-family: "Inter"; font-style: normal; font-weight: 600; font-display: swap; src: url("${inter600Url}") format("woff2"); }
@font-face { font-family: "Inter"; font-style: normal; font-weight: 700; font-display: swap; src: url("${inter700Url}") format("woff2"); }
@font-face { font-family: "Inter"; font-style: normal; font-weight: 800; font-display: swap; src: url("${inter800Url}") format("woff2"); }
@font-face { font-family: "JetBrains Mono"; font-style: normal; font-weight: 400; font-display: swap; src: url("${mono400Url}") format("woff2"); }
@font-face { font-family: "JetBrains Mono"; font-style: normal; font-weight: 500; font-display: swap; src: url("${mono500Url}") format("woff2"); }
@font-face { font-family: "JetBrains Mono"; font-style: normal; font-weight: 700; font-display: swap; src: url("${mono700Url}") format("woff2"); }
`;

/** Declares the font faces once; a face downloads only when text first uses it. */
export function installFontFaces(doc: Document = document): void {
  if (doc.getElementById('nv-fonts')) return;
  const style = doc.createElement('style');
  style.id = 'nv-fonts';
  style.textContent = FONT_FACES_CSS;
  doc.head.appendChild(style);
}

/**
 * Fetches the icon fonts and waits (briefly) for them, so pins and glyphs draw with them. Called
 * once the first screen is up: it shows no icon, and these are most of the fonts' bytes.
 */
export async function loadIconFonts(doc: Document = document): Promise<void> {
  installFontFaces(doc);
  try {
    await Promise.race([
      Promise.all([doc.fonts.load('900 16px "FontAwesomeSolid"'), doc.fonts.load('400 16px "FontAwesomeRegular"')]),
      new Promise((r) => setTimeout(r, 3000)),
    ]);
  } catch {
    // A font that fails to load leaves its glyphs blank; the app still runs.
  }
}
