import { buildSettings } from '../Utils/build-settings';

// One reason, which every raise sends. Its wire name is agreed with the service and built in,
// so it is read from the build settings on first use rather than at import time.
export class SpeedUpReason {
  private static standardReason: SpeedUpReason | undefined;

  private constructor(readonly name: string) {}

  static get standard(): SpeedUpReason {
    SpeedUpReason.standardReason ??= new SpeedUpReason(buildSettings().speedUpReason);
    return SpeedUpReason.standardReason;
  }
}
