import type { AnalyticsEventName, EventPropertiesOf } from '../../Utils/analytics-events';
import { AmplitudeHelper } from '../../Utils/AmplitudeHelper';

// Every logging site prepares its own helper, as the app's analytics asks.
export function logOnboardingEvent<E extends AnalyticsEventName>(
  name: E,
  ...properties: EventPropertiesOf<E>
): void {
  new AmplitudeHelper().client.logEvent(name, ...properties);
}
