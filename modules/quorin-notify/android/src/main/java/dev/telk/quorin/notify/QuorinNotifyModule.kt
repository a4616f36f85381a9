package dev.telk.quorin.notify

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.CopyOnWriteArraySet

/** What expo-notifications lacks: exact-alarm and full-screen state and requests, the arrival alarm, the live update. */
class QuorinNotifyModule : Module() {
  companion object {
    /**
     * Every live instance: the app's and a headless task's each have their own, and an event goes
     * to all of them. One whose runtime is going away must not fail the receiver that sends it.
     */
    private val live = CopyOnWriteArraySet<QuorinNotifyModule>()

    private fun broadcast(event: String, body: Map<String, Any?>) {
      for (module in live) {
        try {
          module.sendEvent(event, body)
        } catch (e: RuntimeException) {
          Log.w("QuorinNotify", "event $event not delivered", e)
        }
      }
    }

    fun alarmResponse(payload: String?, actionId: String?) =
      broadcast("onAlarmResponse", mapOf("payload" to payload, "actionId" to actionId))

    fun liveUpdateDismissed() = broadcast("onLiveUpdateDismissed", emptyMap())
  }

  private val context get() = requireNotNull(appContext.reactContext)

  /** Requests waiting for the user to come back from a system page, with how to read the answer then. */
  private val waiting = mutableListOf<Pair<Promise, (Context) -> Boolean>>()

  private fun responseOf(intent: Intent?): Map<String, Any?>? {
    if (intent == null || !intent.hasExtra(AlarmNotifications.EXTRA_PAYLOAD)) return null
    val response = mapOf(
      "payload" to intent.getStringExtra(AlarmNotifications.EXTRA_PAYLOAD),
      "actionId" to intent.getStringExtra(AlarmNotifications.EXTRA_ACTION)
    )
    intent.removeExtra(AlarmNotifications.EXTRA_PAYLOAD)
    return response
  }

  /**
   * Opens the system page and answers once the app is in front again, so the caller gets the user's
   * choice. Devices without the page get the app's details page; with neither the answer is now.
   */
  private fun askOnPage(action: String, promise: Promise, state: (Context) -> Boolean) {
    val packageUri = Uri.parse("package:" + context.packageName)
    val pages = listOf(Intent(action, packageUri), Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri))
    val activity = appContext.currentActivity
    for (page in pages) {
      try {
        synchronized(waiting) { waiting.add(promise to state) }
        if (activity != null) activity.startActivity(page) else context.startActivity(page.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        return
      } catch (e: ActivityNotFoundException) {
        synchronized(waiting) { waiting.removeAll { it.first === promise } }
      }
    }
    promise.resolve(state(context))
  }

  private fun answerWaiting() {
    val answered = synchronized(waiting) { waiting.toList().also { waiting.clear() } }
    for ((promise, state) in answered) promise.resolve(state(context))
  }

  override fun definition() = ModuleDefinition {
    Name("QuorinNotify")
    Events("onAlarmResponse", "onLiveUpdateDismissed")

    OnCreate { live.add(this@QuorinNotifyModule) }
    OnDestroy { live.remove(this@QuorinNotifyModule) }
    OnNewIntent { intent -> responseOf(intent)?.let { sendEvent("onAlarmResponse", it) } }
    OnActivityEntersForeground { answerWaiting() }

    AsyncFunction("canScheduleExactAlarms") { AlarmNotifications.canScheduleExact(context) }

    AsyncFunction("requestExactAlarm") { promise: Promise ->
      if (Build.VERSION.SDK_INT < 31 || AlarmNotifications.canScheduleExact(context)) {
        promise.resolve(AlarmNotifications.canScheduleExact(context))
      } else {
        askOnPage(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, promise) { AlarmNotifications.canScheduleExact(it) }
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("canUseFullScreenIntent") { AlarmNotifications.canUseFullScreen(context) }

    AsyncFunction("requestFullScreenIntent") { promise: Promise ->
      if (Build.VERSION.SDK_INT < 34 || AlarmNotifications.canUseFullScreen(context)) {
        promise.resolve(AlarmNotifications.canUseFullScreen(context))
      } else {
        askOnPage(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, promise) { AlarmNotifications.canUseFullScreen(it) }
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("canShowAlarm") { channelId: String -> AlarmNotifications.canShow(context, channelId) }

    // An empty payload is none: the bridge sends no nulls.
    AsyncFunction("showAlarm") { id: Int, title: String, body: String, payload: String, channelId: String, color: Double ->
      AlarmNotifications.show(context, id, title, body, payload.ifEmpty { null }, channelId, color.toLong().toInt())
    }

    AsyncFunction("scheduleAlarm") { id: Int, atMillis: Double, title: String, body: String, payload: String, channelId: String, color: Double, exact: Boolean ->
      val alarm = Alarm(id, atMillis.toLong(), title, body, payload.ifEmpty { null }, channelId, color.toLong().toInt(), exact)
      AlarmNotifications.schedule(context, alarm)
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
