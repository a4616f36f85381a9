package dev.telk.quorin.notify

import android.app.AlarmManager
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.media.AudioAttributes
import android.media.AudioManager
import android.os.Build
import android.provider.Settings
import android.util.Log
import androidx.core.app.NotificationCompat

/** The arrival alarm: alarm category, insistent, full screen where the system allows it. */
object AlarmNotifications {
  const val EXTRA_ID = "quorin_id"
  const val EXTRA_TITLE = "quorin_title"
  const val EXTRA_BODY = "quorin_body"
  const val EXTRA_PAYLOAD = "quorin_payload"
  const val EXTRA_ACTION = "quorin_action"
  const val EXTRA_AT = "quorin_at"
  const val EXTRA_REARMS = "quorin_rearms"
  const val EXTRA_TAG = "quorin_tag"
  const val STOP_ACTION = "stop_alarm"
  const val ACTION_RING = "dev.telk.quorin.notify.RING"
  const val ACTION_TWIN = "dev.telk.quorin.notify.RING_WHILE_IDLE"
  const val QUICKBOOT_POWERON = "android.intent.action.QUICKBOOT_POWERON"
  const val DEFAULT_CHANNEL = "arrival_alarm"
  /** Alarms that fired from a schedule are posted under this tag. */
  const val FIRED_TAG = "quorin_fired"
  private const val LOG_TAG = "QuorinNotify"
  private val VIBRATION = longArrayOf(0, 800, 400, 800, 400, 800)

  private fun updateFlags() = PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
  private fun lookupFlags() = PendingIntent.FLAG_NO_CREATE or PendingIntent.FLAG_IMMUTABLE

  private fun notifications(context: Context) = context.getSystemService(NotificationManager::class.java)
  private fun alarms(context: Context) = context.getSystemService(AlarmManager::class.java)

  /** Opens the app with the payload, as a tap on the body does. */
  fun openAppIntent(context: Context, id: Int, payload: String?): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    launch.putExtra(EXTRA_PAYLOAD, payload)
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
    return PendingIntent.getActivity(context, id, launch, updateFlags())
  }

  private fun stopIntent(context: Context, id: Int, tag: String?, payload: String?): PendingIntent {
    val stop = Intent(context, StopAlarmReceiver::class.java).putExtra(EXTRA_ID, id).putExtra(EXTRA_TAG, tag).putExtra(EXTRA_PAYLOAD, payload)
    return PendingIntent.getBroadcast(context, id, stop, updateFlags())
  }

  private fun alarmScreenIntent(context: Context, id: Int, tag: String?, title: String, body: String, payload: String?): PendingIntent {
    val screen = Intent(context, AlarmActivity::class.java)
      .putExtra(EXTRA_ID, id).putExtra(EXTRA_TAG, tag).putExtra(EXTRA_TITLE, title).putExtra(EXTRA_BODY, body).putExtra(EXTRA_PAYLOAD, payload)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_NO_USER_ACTION)
    return PendingIntent.getActivity(context, id, screen, updateFlags())
  }

  /**
   * The alarm must not depend on the app having created its channel: `init` creates it last, after
   * steps that can fail, and a notification on a missing channel is dropped without a word.
   */
  private fun ensureChannel(context: Context, channelId: String) {
    if (Build.VERSION.SDK_INT < 26) return
    val manager = notifications(context)
    if (manager.getNotificationChannel(channelId) != null) return
    val channel = NotificationChannel(channelId, "Ankunfts-Wecker", NotificationManager.IMPORTANCE_HIGH).apply {
      description = "Lauter Wecker kurz bevor du ankommst"
      setSound(
        Settings.System.DEFAULT_ALARM_ALERT_URI,
        AudioAttributes.Builder().setUsage(AudioAttributes.USAGE_ALARM).setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION).build()
      )
      enableVibration(true)
      vibrationPattern = VIBRATION
      enableLights(false)
      setShowBadge(true)
    }
    manager.createNotificationChannel(channel)
  }

  fun canUseFullScreen(context: Context): Boolean =
    Build.VERSION.SDK_INT < 34 || notifications(context).canUseFullScreenIntent()

  /**
   * Whether the alarm can show at all: notifications allowed and the alarm channel not turned off.
   * A channel not created yet counts as on, since `show` creates it.
   */
  fun canShow(context: Context, channelId: String = DEFAULT_CHANNEL): Boolean {
    val manager = notifications(context)
    if (!manager.areNotificationsEnabled()) return false
    if (Build.VERSION.SDK_INT < 26) return true
    val channel = manager.getNotificationChannel(channelId) ?: return true
    return channel.importance != NotificationManager.IMPORTANCE_NONE
  }

  /** Shows the alarm; one that fired from a schedule under a tag of its own, so that a re-plan's cancel leaves it ringing. */
  fun show(context: Context, id: Int, title: String, body: String, payload: String?, channelId: String, color: Int, fired: Boolean = false) {
    ensureChannel(context, channelId)
    val tag = if (fired) FIRED_TAG else null
    val builder = NotificationCompat.Builder(context, channelId)
      .setSmallIcon(R.drawable.ic_stat_quorin)
      .setContentTitle(title)
      .setContentText(body)
      .setCategory(NotificationCompat.CATEGORY_ALARM)
      .setPriority(NotificationCompat.PRIORITY_MAX)
      // The traveller must read where to get off without unlocking the phone.
      .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
      .setAutoCancel(true)
      .setContentIntent(openAppIntent(context, id, payload))
      .addAction(0, "Stoppen", stopIntent(context, id, tag, payload))
    if (color != 0) builder.setColor(color)
    if (Build.VERSION.SDK_INT < 26) {
      // Before channels the sound and the vibration belong to the notification itself.
      @Suppress("DEPRECATION")
      builder.setSound(Settings.System.DEFAULT_ALARM_ALERT_URI, AudioManager.STREAM_ALARM)
      builder.setVibrate(VIBRATION)
    }
    // From Android 14 the user may refuse full-screen intents: then it stays a heads-up notification.
    if (canUseFullScreen(context)) builder.setFullScreenIntent(alarmScreenIntent(context, id, tag, title, body, payload), true)
    val notification = builder.build()
    notification.flags = notification.flags or Notification.FLAG_INSISTENT
    if (!canShow(context, channelId)) Log.w(LOG_TAG, "alarm $id posted, but notifications or its channel are off")
    notifications(context).notify(tag, id, notification)
  }

  /** "Stoppen", from the notification or from the alarm screen: silences it without opening the app. */
  fun stop(context: Context, id: Int, tag: String?, payload: String?) {
    notifications(context).cancel(tag, id)
    AlarmActivity.finishShown(id, tag)
    QuorinNotifyModule.alarmResponse(payload, STOP_ACTION)
  }

  fun canScheduleExact(context: Context): Boolean {
    if (Build.VERSION.SDK_INT < 31) return true
    return alarms(context).canScheduleExactAlarms()
  }

  /** The main alarm and its twin differ only in the action, so each is its own PendingIntent on the same request code. */
  private fun alarmIntent(context: Context, alarm: Alarm, action: String, rearms: Int): PendingIntent {
    val intent = Intent(context, AlarmReceiver::class.java).setAction(action)
      .putExtra(EXTRA_ID, alarm.id).putExtra(EXTRA_AT, alarm.atMillis).putExtra(EXTRA_REARMS, rearms)
    return PendingIntent.getBroadcast(context, alarm.id, intent, updateFlags())
  }

  /** The armed intent of this action, or null when none is armed (extras do not count in the match). */
  private fun armedIntent(context: Context, id: Int, action: String): PendingIntent? =
    PendingIntent.getBroadcast(context, id, Intent(context, AlarmReceiver::class.java).setAction(action), lookupFlags())

  private fun disarm(context: Context, id: Int, action: String): Boolean {
    val pending = armedIntent(context, id, action) ?: return false
    alarms(context).cancel(pending)
    pending.cancel()
    return true
  }

  /** Stores and arms the alarm. The same alarm already armed is left alone: re-arming it late in its window would ring after its time. */
  fun schedule(context: Context, alarm: Alarm) {
    val stored = AlarmStore.get(context, alarm.id)
    val armed = armedIntent(context, alarm.id, ACTION_RING) != null || armedIntent(context, alarm.id, ACTION_TWIN) != null
    if (stored == alarm && armed && (!alarm.exact || canScheduleExact(context))) return
    if (!canShow(context, alarm.channelId)) Log.w(LOG_TAG, "alarm ${alarm.id} scheduled, but notifications or its channel are off")
    if (AlarmRules.isDue(System.currentTimeMillis(), alarm.atMillis)) {
      AlarmStore.remove(context, alarm.id)
      disarmBoth(context, alarm.id)
      showFired(context, alarm)
      return
    }
    AlarmStore.put(context, alarm)
    arm(context, alarm)
  }

  private fun disarmBoth(context: Context, id: Int) {
    disarm(context, id, ACTION_RING)
    disarm(context, id, ACTION_TWIN)
  }

  private fun showFired(context: Context, alarm: Alarm) =
    show(context, alarm.id, alarm.title, alarm.body, alarm.payload, alarm.channelId, alarm.color, fired = true)

  private fun arm(context: Context, alarm: Alarm) {
    val manager = alarms(context)
    if (alarm.exact && canScheduleExact(context)) {
      try {
        disarm(context, alarm.id, ACTION_TWIN)
        manager.setAlarmClock(AlarmManager.AlarmClockInfo(alarm.atMillis, openAppIntent(context, alarm.id, alarm.payload)), alarmIntent(context, alarm, ACTION_RING, 0))
        return
      } catch (e: SecurityException) {
        // The permission was revoked between the check and the call: ring inexactly instead.
      }
    }
    val plan = AlarmRules.plan(System.currentTimeMillis(), alarm.atMillis)
    if (plan.showNow) {
      AlarmStore.remove(context, alarm.id)
      disarmBoth(context, alarm.id)
      showFired(context, alarm)
      return
    }
    val window = plan.window
    if (window != null) {
      manager.setWindow(AlarmManager.RTC_WAKEUP, window.start, window.length, alarmIntent(context, alarm, ACTION_RING, 0))
    } else {
      // Under ten minutes the system would widen the window past the alarm's time.
      disarm(context, alarm.id, ACTION_RING)
    }
    armTwin(context, alarm, plan.twinAt, 0)
  }

  /** Doze and Battery Saver hold a windowed alarm for hours; one allowed while idle rings within its delay. */
  private fun armTwin(context: Context, alarm: Alarm, at: Long, rearms: Int) {
    alarms(context).setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, at, alarmIntent(context, alarm, ACTION_TWIN, rearms))
  }

  /**
   * One of an alarm's two intents fired. It shows only while the store still holds that alarm (a
   * re-plan may have cancelled or replaced it meanwhile); then the other is cancelled.
   */
  fun fire(context: Context, id: Int, atMillis: Long?, twin: Boolean, rearms: Int) {
    val alarm = AlarmStore.get(context, id) ?: return
    if (atMillis != null && alarm.atMillis != atMillis) return
    val now = System.currentTimeMillis()
    if (twin && !AlarmRules.twinRings(now, alarm.atMillis, rearms)) {
      armTwin(context, alarm, AlarmRules.twinAt(now, alarm.atMillis), rearms + 1)
      return
    }
    AlarmStore.remove(context, id)
    disarm(context, id, if (twin) ACTION_RING else ACTION_TWIN)
    showFired(context, alarm)
  }

  /** Disarms the alarm; its notification goes only if it was shown directly (see `AlarmRules.cancelRemovesShown`). */
  fun cancel(context: Context, id: Int) {
    disarmBoth(context, id)
    AlarmStore.remove(context, id)
    if (AlarmRules.cancelRemovesShown(firedFromSchedule = false)) {
      notifications(context).cancel(id)
      AlarmActivity.finishShown(id, null)
    }
  }

  /**
   * The stored alarms still ahead. Those whose time passed without ringing (the app was stopped) are
   * forgotten once they are half an hour late, not before: the system may still deliver one late.
   * One that a force stop disarmed is still listed, so that the app's re-plan cancels it rather
   * than a later reboot arming it again.
   */
  fun pending(context: Context): List<Int> {
    val now = System.currentTimeMillis()
    val (ahead, passed) = AlarmStore.all(context).partition { it.atMillis > now }
    for (alarm in passed) if (AlarmRules.forgetPassed(now, alarm.atMillis)) AlarmStore.remove(context, alarm.id)
    return ahead.map { it.id }
  }

  /**
   * Arms every stored alarm again (after a reboot, or exactly once exact alarms are allowed); one
   * that fell due shortly before is shown, older ones are forgotten. One alarm that fails to arm
   * must not leave the others unarmed.
   */
  fun restore(context: Context, exact: Boolean) {
    val now = System.currentTimeMillis()
    for (stored in AlarmStore.all(context)) {
      try {
        when (AlarmRules.restore(now, stored.atMillis)) {
          AlarmRules.Restore.FORGET -> AlarmStore.remove(context, stored.id)
          AlarmRules.Restore.SHOW -> {
            AlarmStore.remove(context, stored.id)
            showFired(context, stored)
          }
          AlarmRules.Restore.ARM -> {
            val alarm = if (exact) stored.copy(exact = true) else stored
            if (alarm != stored) AlarmStore.put(context, alarm)
            arm(context, alarm)
          }
        }
      } catch (e: RuntimeException) {
        Log.w(LOG_TAG, "alarm ${stored.id} not restored", e)
      }
    }
  }
}

/** One of a scheduled alarm's two intents is due. */
class AlarmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    AlarmNotifications.fire(
      context,
      intent.getIntExtra(AlarmNotifications.EXTRA_ID, 0),
      // Alarms armed by an older version carry no time.
      if (intent.hasExtra(AlarmNotifications.EXTRA_AT)) intent.getLongExtra(AlarmNotifications.EXTRA_AT, 0L) else null,
      intent.action == AlarmNotifications.ACTION_TWIN,
      intent.getIntExtra(AlarmNotifications.EXTRA_REARMS, 0)
    )
  }
}

/** "Stoppen" on the notification. */
class StopAlarmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    AlarmNotifications.stop(
      context,
      intent.getIntExtra(AlarmNotifications.EXTRA_ID, 0),
      intent.getStringExtra(AlarmNotifications.EXTRA_TAG),
      intent.getStringExtra(AlarmNotifications.EXTRA_PAYLOAD)
    )
  }
}

/** A reboot drops every alarm: the stored ones are armed again (some makers send only the quick-boot broadcast). */
class AlarmBootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Intent.ACTION_BOOT_COMPLETED && intent.action != AlarmNotifications.QUICKBOOT_POWERON) return
    AlarmNotifications.restore(context, false)
  }
}

/** The user allowed exact alarms in the system settings: the alarms armed inexactly become exact. */
class ExactAlarmPermissionReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (Build.VERSION.SDK_INT < 31) return
    if (intent.action != AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED) return
    if (AlarmNotifications.canScheduleExact(context)) AlarmNotifications.restore(context, true)
  }
}
