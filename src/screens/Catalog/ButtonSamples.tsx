/*
 * Draws the design button at several sizes and with different contents inside one catalog section.
 * Sizes come from the window's current width or are fixed numbers, so a resize redraws the
 * width-based ones. Most samples do nothing when pressed; one opens the loading dialog and starts
 * a timer that pops the navigation stack, and the last is given no handler at all.
 */
import { useNavigation } from '@react-navigation/native';
import { useWindowDimensions, View } from 'react-native';

import { AppText } from '../../controls/AppText';
import { DesignButton } from '../../controls/DesignButton';
import { showLoadingDialog } from '../../controls/LoadingDialog';
import { TextStyles } from '../../styles/TextStyles';
import type { RootNavigation } from '../routes';
import { CatalogSection, catalogStyles } from './CatalogSection';

const kPretendProcessingMs = 2300;

// The design button in each of its uses; "Getting Started" opens the loading dialog for a while.
export function ButtonSamples() {
  const navigation = useNavigation<RootNavigation>();
  const { width } = useWindowDimensions();
  // The upload and camera buttons take this as their third argument and a 5.5th of it as their
  // first, which keeps their proportions: a 400-wide window gives 300 and about 54.5.
  const uploadWidth = 0.75 * width;
  const showDialog = () => {
    showLoadingDialog(navigation);
    // The wait counts from the press, since the timer starts as soon as the dialog is requested.
    setTimeout(() => navigation.pop(), kPretendProcessingMs);
  };
  // DesignButton is called as a plain function, so its result lands directly among the section's
  // children.
  return (
    <CatalogSection title="DesignButton">
      {DesignButton(uploadWidth / 5.5, () => undefined, uploadWidth, {
        text: 'Upload Your Photo',
        iconAsset: 'assets/ic/pick.png',
      })}
      <View style={catalogStyles.gap} />
      {DesignButton(uploadWidth / 5.5, () => undefined, uploadWidth, {
        text: 'Camera',
        iconAsset: 'assets/ic/camera.png',
        keyString: 'catalog-camera-button',
      })}
      <View style={catalogStyles.gap} />
      <View style={catalogStyles.spread}>
        {DesignButton(58, () => undefined, 160, {
          text: 'Share',
          iconAsset: 'assets/ic/share.svg',
          keyString: 'catalog-share-button',
        })}
        {DesignButton(58, () => undefined, 160, {
          text: 'Save',
          iconAsset: 'assets/ic/download.svg',
          keyString: 'catalog-save-button',
        })}
      </View>
      <View style={catalogStyles.gap} />
      {DesignButton(58, showDialog, 0.6 * width, {
        text: 'Getting Started',
        keyString: 'tutorial-next-button',
      })}
      <View style={catalogStyles.gap} />
      {DesignButton(58, undefined, 0.6 * width, {
        keyString: 'catalog-gradient-button',
        child: <AppText style={TextStyles.buttonAdaptive({ width })}>child, no action</AppText>,
        gradient: {
          colors: [0xff4b4bff, 0xff0000fe],
          begin: { x: 0, y: 1 },
          end: { x: 1, y: 0 },
        },
      })}
    </CatalogSection>
  );
}
