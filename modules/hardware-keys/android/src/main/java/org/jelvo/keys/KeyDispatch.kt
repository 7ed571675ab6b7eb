package org.jelvo.keys

import android.view.KeyEvent

/** Hands the activity's volume and mute key-downs to the module; never reports them as handled. */
object KeyDispatch {
  @Volatile var sink: ((String, Int) -> Unit)? = null

  fun name(keyCode: Int): String? = when (keyCode) {
    KeyEvent.KEYCODE_VOLUME_UP -> "volumeUp"
    KeyEvent.KEYCODE_VOLUME_DOWN -> "volumeDown"
    KeyEvent.KEYCODE_VOLUME_MUTE -> "mute"
    else -> null
  }
}
