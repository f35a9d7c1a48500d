import type { PhotoFile } from '../model/DataManager';
import { registerReset } from '../test-support/resets';
import { PhotoAccessRefused, type PhotoSource, type PickerApi } from './picker-core';

export { PhotoAccessRefused, type PhotoSource, type PickerApi } from './picker-core';

// What the next pick yields: a photo, a cancel, or the refusal a real picker reports.
export type FakePick = PhotoFile | 'cancel' | 'refuse';

export const pickerFake: { next: FakePick[]; asked: PhotoSource[] } = { next: [], asked: [] };

registerReset(() => {
  pickerFake.next = [];
  pickerFake.asked = [];
});

export const picker = {
  async pickPhoto(source) {
    pickerFake.asked.push(source);
    const outcome = pickerFake.next.shift() ?? 'cancel';
    if (outcome === 'refuse') throw new PhotoAccessRefused(source);
    return outcome === 'cancel' ? undefined : outcome;
  },
} satisfies PickerApi;
