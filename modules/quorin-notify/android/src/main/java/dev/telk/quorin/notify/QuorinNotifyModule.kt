package dev.telk.quorin.notify

import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** What expo-notifications lacks: exact-alarm state and request, the arrival alarm, the live update. */
class QuorinNotifyModule : Module() {
  companion object {
    @Volatile var current: QuorinNotifyModule? = null
  }

  private val context get() = requireNotNull(appContext.reactContext)

  fun alarmResponse(payload: String?, actionId: String?) =
    sendEvent("onAlarmResponse", mapOf("payload" to payload, "actionId" to actionId))

  fun liveUpdateDismissed() = sendEvent("onLiveUpdateDismissed", emptyMap<String, Any?>())

  private fun responseOf(intent: Intent?): Map<String, Any?>? {
    if (intent == null || !intent.hasExtra(AlarmNotifications.EXTRA_PAYLOAD)) return null
    val response = mapOf(
      "payload" to intent.getStringExtra(AlarmNotifications.EXTRA_PAYLOAD),
      "actionId" to intent.getStringExtra(AlarmNotifications.EXTRA_ACTION),
    )
    intent.removeExtra(AlarmNotifications.EXTRA_PAYLOAD)
    return response
  }

  override fun definition() = ModuleDefinition {
    Name("QuorinNotify")
    Events("onAlarmResponse", "onLiveUpdateDismissed")

    OnCreate { current = this@QuorinNotifyModule }
    OnDestroy { if (current === this@QuorinNotifyModule) current = null }
    OnNewIntent { intent -> responseOf(intent)?.let { sendEvent("onAlarmResponse", it) } }

    AsyncFunction("canScheduleExactAlarms") { AlarmNotifications.canScheduleExact(context) }

    // Opens the system page; the answer is the state now, the next check sees the user's choice.
    AsyncFunction("requestExactAlarm") {
      if (Build.VERSION.SDK_INT >= 31 && !AlarmNotifications.canScheduleExact(context)) {
        val page = Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, Uri.parse("package:" + context.packageName))
        page.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        context.startActivity(page)
      }
      AlarmNotifications.canScheduleExact(context)
    }

    AsyncFunction("showAlarm") { id: Int, title: String, body: String, payload: String?, channelId: String, color: Double ->
      AlarmNotifications.show(context, id, title, body, payload, channelId, color.toLong().toInt())
    }

    AsyncFunction("scheduleAlarm") { id: Int, atMillis: Double, title: String, body: String, payload: String?, channelId: String, color: Double, exact: Boolean ->
      AlarmNotifications.schedule(context, id, atMillis.toLong(), title, body, payload, channelId, color.toLong().toInt(), exact)
    }

    AsyncFunction("pendingAlarmIds") { AlarmNotifications.pending(context) }

    AsyncFunction("cancelAlarm") { id: Int -> AlarmNotifications.cancel(context, id) }

    AsyncFunction("takeLaunchResponse") { responseOf(appContext.currentActivity?.intent) }

    AsyncFunction("liveUpdateIsSupported") { LiveUpdates.isSupported(context) }
    AsyncFunction("liveUpdateIsPromoted") { LiveUpdates.isPromoted(context) }
    AsyncFunction("liveUpdatePost") { args: Map<String, Any?> -> LiveUpdates.post(context, args) }
    AsyncFunction("liveUpdateCancel") { LiveUpdates.cancel(context) }
  }
}
