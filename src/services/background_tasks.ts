import type { BackgroundTask } from '@/platform/worker/worker_api';
import { stationMapParseTask } from '@/services/station_map/station_map_parse_task';

/** The tasks that the browser's Web Worker can run: a task must be listed here to leave the UI thread. */
export const backgroundTasks: readonly BackgroundTask<never, unknown>[] = [stationMapParseTask];
