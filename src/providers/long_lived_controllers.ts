import type { ProviderContainer } from '@/platform/state';
import { backgroundTripControllerProvider } from './background_trip_controller';
import { liveTripTrackerProvider } from './live_trip_tracker';
import { reminderSchedulerProvider } from './reminder_scheduler_provider';
import { travelStatsProvider } from './travel_stats_provider';

/**
 * Creates the controllers that live until the app ends: the reminder scheduler, the live trip
 * tracker, the background trip controller and the travel statistics. None is auto-disposed, so
 * reading each once keeps it for the app's lifetime.
 */
export function startLongLivedControllers(container: ProviderContainer): void {
  container.read(reminderSchedulerProvider);
  container.read(liveTripTrackerProvider);
  container.read(backgroundTripControllerProvider);
  container.read(travelStatsProvider);
}
