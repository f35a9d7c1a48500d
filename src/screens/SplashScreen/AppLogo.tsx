import { Image, Platform } from 'react-native';
import { useScreenSize } from '../../controls/phone-column';

// On the web the logo is the one index.html has shown from the first paint (made from this icon
// for a phone's screen), already loaded, so that the start-up fetches no second picture.
const kLogo =
  Platform.OS === 'web'
    ? { uri: '/boot-logo.webp' }
    : (require('../../../assets/app-icon/icon.png') as number);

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
