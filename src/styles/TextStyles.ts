import type { TextStyle } from 'react-native';

import { kBlack, kWhite } from './colors';
import { rubik, type RubikWeight } from './fonts';

export interface ScreenSize {
  width: number;
}

function rubikStyle(fontSize: number, weight: RubikWeight): TextStyle {
  return Object.freeze({ fontFamily: rubik(weight), fontSize });
}

let fixed: {
  normal: TextStyle;
  qeueCaption: TextStyle;
  mainTitle: TextStyle;
  galleryGroup: TextStyle;
};

function fixedStyles(): typeof fixed {
  fixed ??= {
    normal: rubikStyle(16, 600),
    qeueCaption: rubikStyle(12, 600),
    mainTitle: rubikStyle(24, 600),
    galleryGroup: rubikStyle(32, 600),
  };
  return fixed;
}

export const TextStyles = {
  get normal(): TextStyle {
    return fixedStyles().normal;
  },
  get qeueCaption(): TextStyle {
    return fixedStyles().qeueCaption;
  },
  get mainTitle(): TextStyle {
    return fixedStyles().mainTitle;
  },
  get galleryGroup(): TextStyle {
    return fixedStyles().galleryGroup;
  },
  // The two styles without a family of their own take the theme's default, Rubik at weight 600
  // for the first; the button style keeps the weight of its surroundings (the theme's 400).
  qeueSmallAdaptive(screen: ScreenSize): TextStyle {
    return { fontFamily: rubik(600), fontSize: screen.width / 24, color: kBlack };
  },
  buttonAdaptive(screen: ScreenSize): TextStyle {
    return { fontSize: screen.width / 19, color: kWhite };
  },
  galleryGroupAdaptive(screen: ScreenSize): TextStyle {
    return rubikStyle(screen.width / 12, 600);
  },
};
