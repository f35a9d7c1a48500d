import { Image, useWindowDimensions } from 'react-native';

const kLogo = require('../../../assets/app-icon/icon.png');

export function AppLogo({ testID }: { testID?: string }) {
  const { width } = useWindowDimensions();
  const side = width / 2;
  return (
    <Image
      testID={testID}
      source={kLogo}
      accessibilityIgnoresInvertColors
      style={{ width: side, height: side, borderRadius: 24 }}
    />
  );
}
