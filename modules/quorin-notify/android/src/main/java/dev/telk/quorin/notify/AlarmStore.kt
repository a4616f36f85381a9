package dev.telk.quorin.notify

import android.content.Context
import org.json.JSONException
import org.json.JSONObject

/** One scheduled arrival alarm, kept so that it can be armed again after a reboot. */
data class Alarm(
  val id: Int,
  val atMillis: Long,
  val title: String,
  val body: String,
  val payload: String?,
  val channelId: String,
  val color: Int,
  val exact: Boolean
) {
  fun toJson(): String = JSONObject()
    .put("id", id).put("at", atMillis).put("title", title).put("body", body)
    .put("payload", payload ?: "").put("channel", channelId).put("color", color).put("exact", exact)
    .toString()

  companion object {
    fun fromJson(text: String): Alarm? = try {
      val o = JSONObject(text)
      Alarm(
        o.getInt("id"), o.getLong("at"), o.getString("title"), o.getString("body"),
        o.optString("payload").ifEmpty { null }, o.getString("channel"), o.getInt("color"), o.getBoolean("exact")
      )
    } catch (e: JSONException) {
      null
    }
  }
}

/**
 * The scheduled alarms by id. The module's calls run on its own queue and the receivers on the main
 * thread, so every access takes the lock.
 */
object AlarmStore {
  private const val PREFS = "quorin_notify_alarms"
  private val lock = Any()

  private fun prefs(context: Context) = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE)

  fun put(context: Context, alarm: Alarm) = synchronized(lock) {
    prefs(context).edit().putString(alarm.id.toString(), alarm.toJson()).apply()
  }

  fun remove(context: Context, id: Int) = synchronized(lock) {
    prefs(context).edit().remove(id.toString()).apply()
  }

  fun get(context: Context, id: Int): Alarm? = synchronized(lock) {
    prefs(context).getString(id.toString(), null)?.let { Alarm.fromJson(it) }
  }

  fun all(context: Context): List<Alarm> = synchronized(lock) {
    prefs(context).all.values.mapNotNull { value -> (value as? String)?.let { Alarm.fromJson(it) } }
  }
}
