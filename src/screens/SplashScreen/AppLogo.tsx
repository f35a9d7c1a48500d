import { Image } from 'react-native';
import { useScreenSize } from '../../controls/phone-column';

const kLogo = require('../../../assets/app-icon/icon.png');

export function AppLogo({ testID }: { testID?: string }) {
  const { width } = useScreenSize();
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
