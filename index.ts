import { main } from './src/main';
import { registerHeadlessLocationTask } from './src/services/headless_location_entry';

// Before anything else: a headless start for a location fix needs the task defined.
registerHeadlessLocationTask();

void main();
