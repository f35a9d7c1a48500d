import { Image } from 'react-native';
import { SvgXml } from './svg';

import { iconAsset, type IconAssetPath } from './assets';

export interface AssetIconProps {
  path: IconAssetPath;
  height: number;
  // Tints the whole icon: an SVG's `currentColor`, or every opaque pixel of a picture.
  color?: string;
  testID?: string;
}

// Draws an icon of the app's assets by its real format: vector files as SVG, pictures as pictures.
export function AssetIcon({ path, height, color, testID }: AssetIconProps) {
  const icon = iconAsset(path);
  const width = height * icon.aspectRatio;
  if (icon.format === 'svg') {
    // An explicit undefined would override the colour the file itself names.
    const tint = color === undefined ? {} : { color };
    return <SvgXml testID={testID} xml={icon.xml} width={width} height={height} {...tint} />;
  }
  return (
    <Image
      testID={testID}
      source={icon.module}
      accessibilityIgnoresInvertColors
      style={{ width, height, tintColor: color }}
    />
  );
}
