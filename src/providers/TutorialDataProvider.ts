/*
 * Keeps two selection ids, both empty at first; selectPreset stores its id before notifying, so
 * listeners read the new value.
 */
import { ChangeNotifier } from '../Utils/change-notifier';
import { logger } from '../Utils/logger';

export class TutorialDataProvider extends ChangeNotifier {
  presetIndex = '';
  selectedImageIndex = '';

  selectPreset(id: string): void {
    this.presetIndex = id;
    this.notifyListeners();
    this.log();
  }

  log(): void {
    logger.d({ presetIndex: this.presetIndex, selectedImageIndex: this.selectedImageIndex });
  }
}
