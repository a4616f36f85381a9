package dev.telk.quorin.notify

import android.app.AlarmManager
import android.app.Notification
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.Build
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
  private const val PENDING_PREFS = "quorin_notify_pending"

  private fun flags() = PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE

  /** Opens the app with the payload, as a tap on the body does. */
  fun openAppIntent(context: Context, id: Int, payload: String?): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    launch.putExtra(EXTRA_PAYLOAD, payload)
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
    return PendingIntent.getActivity(context, id, launch, flags())
  }

  fun show(context: Context, id: Int, title: String, body: String, payload: String?, channelId: String, color: Int) {
    val manager = context.getSystemService(NotificationManager::class.java)
    val stop = Intent(context, StopAlarmReceiver::class.java).putExtra(EXTRA_ID, id)
    val stopIntent = PendingIntent.getBroadcast(context, id, stop, flags())
    val open = openAppIntent(context, id, payload)
    val builder = NotificationCompat.Builder(context, channelId)
      .setSmallIcon(context.applicationInfo.icon)
      .setContentTitle(title)
      .setContentText(body)
      .setColor(color)
      .setCategory(NotificationCompat.CATEGORY_ALARM)
      .setPriority(NotificationCompat.PRIORITY_MAX)
      .setAutoCancel(true)
      .setContentIntent(open)
      .addAction(0, "Stoppen", stopIntent)
    // From Android 14 the user may refuse full-screen intents: then it stays a heads-up notification.
    val fullScreenAllowed = Build.VERSION.SDK_INT < 34 || manager.canUseFullScreenIntent()
    if (fullScreenAllowed && open != null) builder.setFullScreenIntent(open, true)
    val notification = builder.build()
    notification.flags = notification.flags or Notification.FLAG_INSISTENT
    manager.notify(id, notification)
  }

  fun canScheduleExact(context: Context): Boolean {
    if (Build.VERSION.SDK_INT < 31) return true
    return context.getSystemService(AlarmManager::class.java).canScheduleExactAlarms()
  }

  private fun alarmIntent(context: Context, id: Int, extras: Intent?): PendingIntent {
    val intent = Intent(context, AlarmReceiver::class.java)
    if (extras != null) intent.putExtras(extras)
    return PendingIntent.getBroadcast(context, id, intent, flags())
  }

  fun schedule(context: Context, id: Int, atMillis: Long, title: String, body: String, payload: String?, channelId: String, color: Int, exact: Boolean) {
    val extras = Intent()
      .putExtra(EXTRA_ID, id).putExtra(EXTRA_TITLE, title).putExtra(EXTRA_BODY, body)
      .putExtra(EXTRA_PAYLOAD, payload).putExtra(EXTRA_CHANNEL, channelId).putExtra(EXTRA_COLOR, color)
    val pending = alarmIntent(context, id, extras)
    val alarms = context.getSystemService(AlarmManager::class.java)
    if (exact && canScheduleExact(context)) {
      alarms.setAlarmClock(AlarmManager.AlarmClockInfo(atMillis, openAppIntent(context, id, payload)), pending)
    } else {
      alarms.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, atMillis, pending)
    }
    remember(context, id, true)
  }

  fun cancel(context: Context, id: Int) {
    context.getSystemService(AlarmManager::class.java).cancel(alarmIntent(context, id, null))
    context.getSystemService(NotificationManager::class.java).cancel(id)
    remember(context, id, false)
  }

  fun pending(context: Context): List<Int> =
    prefs(context).getStringSet("ids", emptySet())!!.mapNotNull { it.toIntOrNull() }

  fun remember(context: Context, id: Int, pending: Boolean) {
    val ids = prefs(context).getStringSet("ids", emptySet())!!.toMutableSet()
    if (pending) ids.add(id.toString()) else ids.remove(id.toString())
    prefs(context).edit().putStringSet("ids", ids).apply()
  }

  private fun prefs(context: Context) = context.getSharedPreferences(PENDING_PREFS, Context.MODE_PRIVATE)
}

/** A scheduled alarm is due. */
class AlarmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val id = intent.getIntExtra(AlarmNotifications.EXTRA_ID, 0)
    AlarmNotifications.remember(context, id, false)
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

/** "Stoppen": silences the alarm without opening the app. */
class StopAlarmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val id = intent.getIntExtra(AlarmNotifications.EXTRA_ID, 0)
    context.getSystemService(NotificationManager::class.java).cancel(id)
    QuorinNotifyModule.current?.alarmResponse(null, "stop_alarm")
  }
}
