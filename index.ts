import { main } from './src/main';
import { BackgroundTripTracking } from './src/services/background_trip_tracking';

// Before anything else: a headless start for a location fix needs the task defined.
BackgroundTripTracking.registerHeadlessCallback();

void main();
