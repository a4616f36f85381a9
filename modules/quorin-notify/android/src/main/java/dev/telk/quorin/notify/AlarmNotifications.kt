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
import androidx.core.app.NotificationCompat

/** The arrival alarm: alarm category, insistent, full screen where the system allows it. */
object AlarmNotifications {
  const val EXTRA_ID = "quorin_id"
  const val EXTRA_TITLE = "quorin_title"
  const val EXTRA_BODY = "quorin_body"
  const val EXTRA_PAYLOAD = "quorin_payload"
  const val EXTRA_CHANNEL = "quorin_channel"
  const val EXTRA_COLOR = "quorin_color"
  const val EXTRA_ACTION = "quorin_action"
  const val STOP_ACTION = "stop_alarm"

  /** Without exact alarms the alarm rings within this window before its time. */
  private const val WINDOW_MILLIS = 10 * 60 * 1000L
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

  private fun stopIntent(context: Context, id: Int, payload: String?): PendingIntent {
    val stop = Intent(context, StopAlarmReceiver::class.java).putExtra(EXTRA_ID, id).putExtra(EXTRA_PAYLOAD, payload)
    return PendingIntent.getBroadcast(context, id, stop, updateFlags())
  }

  private fun alarmScreenIntent(context: Context, id: Int, title: String, body: String, payload: String?): PendingIntent {
    val screen = Intent(context, AlarmActivity::class.java)
      .putExtra(EXTRA_ID, id).putExtra(EXTRA_TITLE, title).putExtra(EXTRA_BODY, body).putExtra(EXTRA_PAYLOAD, payload)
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
        AudioAttributes.Builder().setUsage(AudioAttributes.USAGE_ALARM).setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION).build(),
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

  fun show(context: Context, id: Int, title: String, body: String, payload: String?, channelId: String, color: Int) {
    ensureChannel(context, channelId)
    val builder = NotificationCompat.Builder(context, channelId)
      .setSmallIcon(R.drawable.ic_stat_quorin)
      .setContentTitle(title)
      .setContentText(body)
      .setCategory(NotificationCompat.CATEGORY_ALARM)
      .setPriority(NotificationCompat.PRIORITY_MAX)
      .setAutoCancel(true)
      .setContentIntent(openAppIntent(context, id, payload))
      .addAction(0, "Stoppen", stopIntent(context, id, payload))
    if (color != 0) builder.setColor(color)
    if (Build.VERSION.SDK_INT < 26) {
      // Before channels the sound and the vibration belong to the notification itself.
      @Suppress("DEPRECATION")
      builder.setSound(Settings.System.DEFAULT_ALARM_ALERT_URI, AudioManager.STREAM_ALARM)
      builder.setVibrate(VIBRATION)
    }
    // From Android 14 the user may refuse full-screen intents: then it stays a heads-up notification.
    if (canUseFullScreen(context)) builder.setFullScreenIntent(alarmScreenIntent(context, id, title, body, payload), true)
    val notification = builder.build()
    notification.flags = notification.flags or Notification.FLAG_INSISTENT
    notifications(context).notify(id, notification)
  }

  /** "Stoppen", from the notification or from the alarm screen: silences it without opening the app. */
  fun stop(context: Context, id: Int, payload: String?) {
    notifications(context).cancel(id)
    AlarmActivity.finishShown(id)
    QuorinNotifyModule.current?.alarmResponse(payload, STOP_ACTION)
  }

  fun canScheduleExact(context: Context): Boolean {
    if (Build.VERSION.SDK_INT < 31) return true
    return alarms(context).canScheduleExactAlarms()
  }

  private fun alarmIntent(context: Context, alarm: Alarm): PendingIntent {
    val intent = Intent(context, AlarmReceiver::class.java)
      .putExtra(EXTRA_ID, alarm.id).putExtra(EXTRA_TITLE, alarm.title).putExtra(EXTRA_BODY, alarm.body)
      .putExtra(EXTRA_PAYLOAD, alarm.payload).putExtra(EXTRA_CHANNEL, alarm.channelId).putExtra(EXTRA_COLOR, alarm.color)
    return PendingIntent.getBroadcast(context, alarm.id, intent, updateFlags())
  }

  /** The armed alarm's intent, or null when none is armed (extras do not count in the match). */
  private fun armedIntent(context: Context, id: Int): PendingIntent? =
    PendingIntent.getBroadcast(context, id, Intent(context, AlarmReceiver::class.java), lookupFlags())

  fun schedule(context: Context, alarm: Alarm) {
    AlarmStore.put(context, alarm)
    arm(context, alarm)
  }

  private fun arm(context: Context, alarm: Alarm) {
    val pending = alarmIntent(context, alarm)
    val manager = alarms(context)
    if (alarm.exact && canScheduleExact(context)) {
      try {
        manager.setAlarmClock(AlarmManager.AlarmClockInfo(alarm.atMillis, openAppIntent(context, alarm.id, alarm.payload)), pending)
        return
      } catch (e: SecurityException) {
        // The permission was revoked between the check and the call: ring within the window instead.
      }
    }
    // setAndAllowWhileIdle may ring up to an hour late from Android 12 on; a window that ends at the
    // alarm time rings by then (the system widens a shorter window to ten minutes).
    val start = maxOf(System.currentTimeMillis(), alarm.atMillis - WINDOW_MILLIS)
    manager.setWindow(AlarmManager.RTC_WAKEUP, start, maxOf(alarm.atMillis - start, 0L), pending)
  }

  fun cancel(context: Context, id: Int) {
    armedIntent(context, id)?.let { pending ->
      alarms(context).cancel(pending)
      pending.cancel()
    }
    notifications(context).cancel(id)
    AlarmActivity.finishShown(id)
    AlarmStore.remove(context, id)
  }

  /**
   * The stored alarms still ahead. Those whose time passed without ringing (the app was stopped) are
   * forgotten; one that a force stop disarmed is still listed, so that the app's re-plan cancels it
   * rather than a later reboot arming it again.
   */
  fun pending(context: Context): List<Int> {
    val now = System.currentTimeMillis()
    val (ahead, passed) = AlarmStore.all(context).partition { it.atMillis > now }
    for (alarm in passed) AlarmStore.remove(context, alarm.id)
    return ahead.map { it.id }
  }

  /**
   * Arms every stored alarm again (after a reboot, or exactly once exact alarms are allowed) and
   * forgets those whose time passed meanwhile.
   */
  fun restore(context: Context, exact: Boolean) {
    val now = System.currentTimeMillis()
    for (stored in AlarmStore.all(context)) {
      if (stored.atMillis <= now) {
        AlarmStore.remove(context, stored.id)
        continue
      }
      val alarm = if (exact) stored.copy(exact = true) else stored
      if (alarm != stored) AlarmStore.put(context, alarm)
      arm(context, alarm)
    }
  }
}

/** A scheduled alarm is due. */
class AlarmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val id = intent.getIntExtra(AlarmNotifications.EXTRA_ID, 0)
    AlarmStore.remove(context, id)
    AlarmNotifications.show(
      context,
      id,
      intent.getStringExtra(AlarmNotifications.EXTRA_TITLE) ?: "",
      intent.getStringExtra(AlarmNotifications.EXTRA_BODY) ?: "",
      intent.getStringExtra(AlarmNotifications.EXTRA_PAYLOAD),
      intent.getStringExtra(AlarmNotifications.EXTRA_CHANNEL) ?: "arrival_alarm",
      intent.getIntExtra(AlarmNotifications.EXTRA_COLOR, 0),
    )
  }
}

/** "Stoppen" on the notification. */
class StopAlarmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    AlarmNotifications.stop(
      context,
      intent.getIntExtra(AlarmNotifications.EXTRA_ID, 0),
      intent.getStringExtra(AlarmNotifications.EXTRA_PAYLOAD),
    )
  }
}

/** A reboot drops every alarm: the stored ones are armed again. */
class AlarmBootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Intent.ACTION_BOOT_COMPLETED) return
    AlarmNotifications.restore(context, exact = false)
  }
}

/** The user allowed exact alarms in the system settings: the alarms armed inexactly become exact. */
class ExactAlarmPermissionReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (Build.VERSION.SDK_INT < 31) return
    if (intent.action != AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED) return
    if (AlarmNotifications.canScheduleExact(context)) AlarmNotifications.restore(context, exact = true)
  }
}
