package dev.telk.quorin.notify

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class AlarmRulesTest {
  private val minute = 60 * 1000L
  private val now = 1_800_000_000_000L

  /** From a second ahead to a day ahead, in uneven steps. */
  private val leads = listOf(1001L, 5 * 1000L, 59 * 1000L, 3 * minute, 9 * minute + 59 * 1000L, 10 * minute, 10 * minute + 1,
    47 * minute, 80 * minute, 140 * minute, 140 * minute + 7, 6 * 60 * minute, 24 * 60 * minute)

  @Test
  fun twinRingsByTheAlarmTimeEvenWhenTheSystemDelaysItAllItMay() {
    for (lead in leads) {
      val at = now + lead
      val twin = AlarmRules.twinAt(now, at)
      assertTrue("lead $lead: twin not before now", twin >= now)
      assertTrue("lead $lead: latest delivery after the alarm", AlarmRules.latestDelivery(now, twin) <= at)
    }
  }

  @Test
  fun twinIsAsLateAsTheDelayAllows() {
    // Under 140 minutes the delay is 0.75 of the time left: the twin at 4/7 of the way.
    assertEquals(now + 40 * minute, AlarmRules.twinAt(now, now + 70 * minute))
    // Further ahead the delay is capped at an hour.
    assertEquals(now + 5 * 60 * minute, AlarmRules.twinAt(now, now + 6 * 60 * minute))
  }

  @Test
  fun noWindowEndsAfterTheAlarmTime() {
    for (lead in leads) {
      val at = now + lead
      val window = AlarmRules.window(now, at) ?: continue
      assertTrue("lead $lead: window starts in the past", window.start >= now)
      assertTrue("lead $lead: window shorter than 1 ms", window.length >= 1L)
      // The system widens a window to ten minutes from its start.
      assertTrue("lead $lead: window ends late", window.start + maxOf(window.length, AlarmRules.WINDOW_MILLIS) <= at)
    }
  }

  @Test
  fun underTenMinutesOnlyTheTwinIsArmed() {
    val plan = AlarmRules.plan(now, now + 9 * minute)
    assertFalse(plan.showNow)
    assertNull(plan.window)
    assertTrue(plan.twinAt < now + 9 * minute)
    val ahead = AlarmRules.plan(now, now + 30 * minute)
    assertEquals(AlarmRules.Window(now + 20 * minute, 10 * minute), ahead.window)
  }

  @Test
  fun anAlarmDueWithinASecondIsShownAtOnce() {
    for (at in listOf(now - 5 * minute, now, now + 1000L)) {
      val plan = AlarmRules.plan(now, at)
      assertTrue("at ${at - now}", plan.showNow)
      assertNull(plan.window)
    }
    assertFalse(AlarmRules.plan(now, now + 1001L).showNow)
  }

  @Test
  fun aTwinFiringEarlyIsArmedAgainAtMostTwice() {
    val at = now + 60 * minute
    assertFalse(AlarmRules.twinRings(now, at, 0))
    assertFalse(AlarmRules.twinRings(now, at, 1))
    assertTrue(AlarmRules.twinRings(now, at, 2))
    assertTrue(AlarmRules.twinRings(now, now + 10 * minute, 0))
    assertTrue(AlarmRules.twinRings(now, now - minute, 0))
  }

  @Test
  fun restoreAfterAReboot() {
    val cases = listOf(
      now + 2 * minute to AlarmRules.Restore.ARM,
      now + 1001L to AlarmRules.Restore.ARM,
      now + 500L to AlarmRules.Restore.SHOW,
      now - 10 * minute to AlarmRules.Restore.SHOW,
      now - 30 * minute to AlarmRules.Restore.SHOW,
      now - 30 * minute - 1 to AlarmRules.Restore.FORGET,
      now - 5 * 60 * minute to AlarmRules.Restore.FORGET
    )
    for ((at, expected) in cases) assertEquals("at ${at - now}", expected, AlarmRules.restore(now, at))
  }

  @Test
  fun aRestoredAlarmIsArmedWithAPlanThatDoesNotShowAtOnce() {
    val at = now + 1001L
    assertEquals(AlarmRules.Restore.ARM, AlarmRules.restore(now, at))
    assertNotNull(AlarmRules.plan(now, at).twinAt)
    assertFalse(AlarmRules.plan(now, at).showNow)
  }

  @Test
  fun aPassedAlarmIsKeptForHalfAnHourInCaseTheSystemDeliversItLate() {
    assertFalse(AlarmRules.forgetPassed(now, now - 30 * minute))
    assertTrue(AlarmRules.forgetPassed(now, now - 30 * minute - 1))
  }

  @Test
  fun cancelLeavesAnAlarmThatFiredFromASchedule() {
    assertFalse(AlarmRules.cancelRemovesShown(firedFromSchedule = true))
    assertTrue(AlarmRules.cancelRemovesShown(firedFromSchedule = false))
  }
}
