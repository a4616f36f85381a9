package dev.telk.quorin.notify

/** What the Android build generates from `src/main/res`: the module's own resources. */
@Suppress("ClassName")
object R {
  object drawable {
    const val ic_stat_quorin = 0x7f010001
    const val ic_stat_train = 0x7f010002
    const val ic_stat_train_alert = 0x7f010003
  }
  object color {
    const val quorin_accent = 0x7f020001
  }
}
