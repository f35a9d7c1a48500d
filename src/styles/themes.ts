/*
 * Holds the app's colours and font names as two constant theme objects, built once when the module
 * loads. The Material theme nests the Cupertino theme and the purple swatch, so both have to be
 * defined above it. Object.freeze is shallow: each nested object is frozen by itself, and a newly
 * nested one needs its own freeze to stay constant.
 */
import { argb, kBrandColor, kWhite } from './colors';
import { rubik } from './fonts';

export interface CupertinoTheme {
  brightness: 'light' | 'dark';
  primaryColor: string;
  primaryContrastingColor: string;
  barBackgroundColor: string;
  scaffoldBackgroundColor: string;
}

export interface MaterialTheme {
  primarySwatch: Readonly<Record<number, string>>;
  primaryColor: string;
  accentColor: string;
  scaffoldBackgroundColor: string;
  fontFamily: string;
  defaultFontFamily: string;
  cupertinoOverrideTheme: CupertinoTheme;
}

export const kCupertinoTheme: CupertinoTheme = Object.freeze({
  brightness: 'light',
  primaryColor: kBrandColor,
  // The iOS palette's dark background grey.
  primaryContrastingColor: argb(0xff171717),
  barBackgroundColor: argb(0xd4ffffff),
  scaffoldBackgroundColor: kWhite,
});

const kPurpleSwatch: Readonly<Record<number, string>> = Object.freeze({
  50: argb(0xfff3e5f5),
  100: argb(0xffe1bee7),
  200: argb(0xffce93d8),
  300: argb(0xffba68c8),
  400: argb(0xffab47bc),
  500: argb(0xff9c27b0),
  600: argb(0xff8e24aa),
  700: argb(0xff7b1fa2),
  800: argb(0xff6a1b9a),
  900: argb(0xff4a148c),
});

/**
 * rubik(400) gives 'Rubik_400Regular' and only looks the name up; the font itself loads through
 * rubikFontsReady.
 */
export const kMaterialTheme: MaterialTheme = Object.freeze({
  primarySwatch: kPurpleSwatch,
  primaryColor: kBrandColor,
  accentColor: kBrandColor,
  scaffoldBackgroundColor: kWhite,
  fontFamily: 'Rubik',
  defaultFontFamily: rubik(400),
  cupertinoOverrideTheme: kCupertinoTheme,
});
