package dev.telk.quorin.notify

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.content.ContextCompat

/** The ongoing notification of the followed journey, promoted to a live update where the system allows it. */
object LiveUpdates {
  private const val CHANNEL = "live_update"
  private const val ID = 5000

  private fun manager(context: Context) = context.getSystemService(NotificationManager::class.java)

  /** Android 16 with the user's consent to promoted notifications of this app. */
  fun isSupported(context: Context): Boolean =
    Build.VERSION.SDK_INT >= 36 && manager(context).canPostPromotedNotifications()

  fun post(context: Context, args: Map<String, Any?>): Map<String, Any?> {
    val manager = manager(context)
    // The app's own gate keeps older systems out, but the module must not rely on it (minSdk 24).
    if (Build.VERSION.SDK_INT >= 26 && manager.getNotificationChannel(CHANNEL) == null) {
      manager.createNotificationChannel(NotificationChannel(CHANNEL, "Live-Reise", NotificationManager.IMPORTANCE_DEFAULT).apply { setSound(null, null) })
    }
    @Suppress("UNCHECKED_CAST")
    val segments = (args["segments"] as? List<Map<String, Any?>>).orEmpty()
    val total = segments.map { (it["minutes"] as? Number)?.toInt() ?: 0 }.sum().coerceAtLeast(1)
    val progress = ((args["progress"] as? Number)?.toInt() ?: 0).coerceIn(0, total)
    // Through R, so that resource shrinking keeps both icons.
    val icon = if (args["smallIcon"] == "ic_stat_train_alert") R.drawable.ic_stat_train_alert else R.drawable.ic_stat_train
    val dismissed = PendingIntent.getBroadcast(
      context, ID, Intent(context, LiveUpdateDismissReceiver::class.java), PendingIntent.FLAG_IMMUTABLE
    )
    val builder = NotificationCompat.Builder(context, CHANNEL)
      .setSmallIcon(icon)
      .setColor(ContextCompat.getColor(context, R.color.quorin_accent))
      .setContentTitle(args["title"] as? String)
      .setContentText(args["text"] as? String)
      .setSubText(args["subText"] as? String)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setProgress(total, progress, false)
      .setDeleteIntent(dismissed)
      // A tap opens the followed trip ("trip:" and its key), as a tap on its reminders does.
      .setContentIntent(AlarmNotifications.openAppIntent(context, ID, args["payload"] as? String))
      .setRequestPromotedOngoing(true)
    (args["chipText"] as? String)?.let { builder.setShortCriticalText(it) }
    (args["etaEpochMillis"] as? Number)?.let { builder.setWhen(it.toLong()).setShowWhen(true).setUsesChronometer(false) }
    val notification: Notification = builder.build()
    manager.notify(ID, notification)
    val promoted = Build.VERSION.SDK_INT >= 36 && isSupported(context) && notification.hasPromotableCharacteristics()
    return mapOf("promoted" to promoted, "style" to "progress")
  }

  /** Whether the system shows the posted notification promoted (it sets the flag on the posted one). */
  fun isPromoted(context: Context): Boolean {
    if (Build.VERSION.SDK_INT < 36) return false
    val posted = manager(context).activeNotifications.firstOrNull { it.id == ID } ?: return false
    return (posted.notification.flags and Notification.FLAG_PROMOTED_ONGOING) != 0
  }

  fun cancel(context: Context) = manager(context).cancel(ID)
}

/** The user swiped the live update away. */
class LiveUpdateDismissReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    QuorinNotifyModule.liveUpdateDismissed()
  }
}
