package dev.telk.quorin.notify

/**
 * When an alarm is armed, shown or forgotten, as plain arithmetic on epoch milliseconds, so that it
 * can be tested without a device. Without exact alarms two alarms ring for one: a window of ten
 * minutes that ends at the alarm's time, and a twin allowed while idle, which Doze and Battery
 * Saver do not hold for hours.
 */
object AlarmRules {
  /** Android widens a shorter window to ten minutes from its start. */
  const val WINDOW_MILLIS = 10 * 60 * 1000L
  /** Due this close: shown at once rather than armed. */
  const val DUE_MILLIS = 1000L
  /** Fell due during a reboot no longer ago than this: shown at once rather than forgotten. */
  const val MISSED_MILLIS = 30 * 60 * 1000L
  /** A twin that fires this much early is armed again instead of ringing. */
  const val EARLY_MILLIS = 10 * 60 * 1000L
  /** How often a twin that fires early is armed again before it rings all the same. */
  const val MAX_REARMS = 2
  /** The most that the system delays an alarm allowed while idle. */
  private const val IDLE_DELAY_MAX_MILLIS = 60 * 60 * 1000L

  /** A window that ends at the alarm's time. */
  data class Window(val start: Long, val length: Long)

  /** How a scheduled alarm is armed now: shown at once, or a twin and (with time enough) a window. */
  data class Plan(val showNow: Boolean, val window: Window?, val twinAt: Long)

  enum class Restore { ARM, SHOW, FORGET }

  fun isDue(now: Long, at: Long): Boolean = at - now <= DUE_MILLIS

  /**
   * The system may deliver an alarm allowed while idle up to 0.75 × the time left after its time,
   * and at most an hour late: the latest trigger whose delay still ends by `at`.
   */
  fun twinAt(now: Long, at: Long): Long {
    val left = at - now
    if (left <= 0L) return now
    return maxOf(now + left * 4 / 7, at - IDLE_DELAY_MAX_MILLIS)
  }

  /** The latest moment at which an alarm allowed while idle and triggered at `trigger` rings. */
  fun latestDelivery(now: Long, trigger: Long): Long =
    trigger + minOf((trigger - now) * 3 / 4, IDLE_DELAY_MAX_MILLIS)

  /**
   * Ten minutes or more ahead: the window of ten minutes before the alarm. Less: none, since the
   * system would widen it past the alarm's time. Never shorter than 1 ms (0 asks for an exact alarm).
   */
  fun window(now: Long, at: Long): Window? {
    if (at - now < WINDOW_MILLIS) return null
    val start = at - WINDOW_MILLIS
    return Window(start, maxOf(at - start, 1L))
  }

  fun plan(now: Long, at: Long): Plan =
    if (isDue(now, at)) Plan(true, null, now) else Plan(false, window(now, at), twinAt(now, at))

  /** The twin fired: rings now, or is armed again when it came too early and may still be. */
  fun twinRings(now: Long, at: Long, rearms: Int): Boolean = at - now <= EARLY_MILLIS || rearms >= MAX_REARMS

  /** After a reboot: armed again while ahead, shown when it fell due shortly before, else forgotten. */
  fun restore(now: Long, at: Long): Restore = when {
    !isDue(now, at) -> Restore.ARM
    now - at <= MISSED_MILLIS -> Restore.SHOW
    else -> Restore.FORGET
  }

  /**
   * A stored alarm whose time passed without ringing is kept this long, so that one the system
   * still delivers late rings rather than being dropped by a look at the pending list.
   */
  fun forgetPassed(now: Long, at: Long): Boolean = now - at > MISSED_MILLIS

  /**
   * Whether cancelling an alarm's id also removes its notification and closes its screen. One shown
   * directly goes. One that fired from a schedule rings on until the user stops it: a re-plan
   * numbers the ids afresh, so its id may meanwhile belong to another alarm, pending or not.
   */
  fun cancelRemovesShown(firedFromSchedule: Boolean): Boolean = !firedFromSchedule
}
