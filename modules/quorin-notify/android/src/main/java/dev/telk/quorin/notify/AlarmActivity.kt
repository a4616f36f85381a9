package dev.telk.quorin.notify

import android.app.Activity
import android.content.Intent
import android.graphics.Color
import android.graphics.Typeface
import android.os.Build
import android.os.Bundle
import android.util.TypedValue
import android.view.Gravity
import android.view.View
import android.view.WindowManager
import android.widget.Button
import android.widget.LinearLayout
import android.widget.TextView
import java.lang.ref.WeakReference

/**
 * The alarm over the lock screen, opened by the notification's full-screen intent: the main activity
 * neither shows when locked nor turns the screen on, so the alarm would stay in the shade.
 */
class AlarmActivity : Activity() {
  companion object {
    @Volatile private var shown: WeakReference<AlarmActivity>? = null

    /** Closes the alarm screen of this alarm (id and tag) once it is stopped or cancelled elsewhere. */
    fun finishShown(id: Int, tag: String?) {
      val activity = shown?.get() ?: return
      activity.runOnUiThread { if (activity.alarmId == id && activity.alarmTag == tag) activity.finish() }
    }
  }

  private var alarmId = 0
  private var alarmTag: String? = null
  private var payload: String? = null

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    if (Build.VERSION.SDK_INT >= 27) {
      setShowWhenLocked(true)
      setTurnScreenOn(true)
    } else {
      @Suppress("DEPRECATION")
      window.addFlags(WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON)
    }
    window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
    present(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    present(intent)
  }

  override fun onDestroy() {
    if (shown?.get() === this) shown = null
    super.onDestroy()
  }

  private fun present(intent: Intent) {
    alarmId = intent.getIntExtra(AlarmNotifications.EXTRA_ID, 0)
    alarmTag = intent.getStringExtra(AlarmNotifications.EXTRA_TAG)
    payload = intent.getStringExtra(AlarmNotifications.EXTRA_PAYLOAD)
    shown = WeakReference(this)
    setContentView(layout(
      intent.getStringExtra(AlarmNotifications.EXTRA_TITLE) ?: "",
      intent.getStringExtra(AlarmNotifications.EXTRA_BODY) ?: ""
    ))
  }

  private fun dp(value: Float) = TypedValue.applyDimension(TypedValue.COMPLEX_UNIT_DIP, value, resources.displayMetrics).toInt()

  private fun layout(title: String, body: String): View {
    val column = LinearLayout(this).apply {
      orientation = LinearLayout.VERTICAL
      gravity = Gravity.CENTER
      setBackgroundColor(Color.BLACK)
      setPadding(dp(24f), dp(48f), dp(24f), dp(48f))
    }
    column.addView(TextView(this).apply {
      text = title
      setTextColor(Color.WHITE)
      setTextSize(TypedValue.COMPLEX_UNIT_SP, 28f)
      setTypeface(typeface, Typeface.BOLD)
      gravity = Gravity.CENTER
    })
    column.addView(TextView(this).apply {
      text = body
      setTextColor(Color.WHITE)
      setTextSize(TypedValue.COMPLEX_UNIT_SP, 18f)
      gravity = Gravity.CENTER
      setPadding(0, dp(16f), 0, dp(40f))
    })
    column.addView(Button(this).apply {
      text = "Stoppen"
      setTextSize(TypedValue.COMPLEX_UNIT_SP, 22f)
      minHeight = dp(64f)
      minWidth = dp(200f)
      setOnClickListener {
        AlarmNotifications.stop(this@AlarmActivity, alarmId, alarmTag, payload)
        finish()
      }
    })
    return column
  }
}
