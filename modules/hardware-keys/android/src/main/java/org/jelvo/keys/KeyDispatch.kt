package org.jelvo.keys

import android.view.KeyEvent

/** Hands the activity's volume and mute key-downs to the module; never reports them as handled. */
object KeyDispatch {
  @Volatile var sink: ((String, Int) -> Unit)? = null
    private set

  @Synchronized fun attach(to: (String, Int) -> Unit) {
    sink = to
  }

  // After a reload the new module instance attaches before the old one is destroyed: the old one's
  // clean-up must not take the new sink away.
  @Synchronized fun detach(from: (String, Int) -> Unit) {
    if (sink === from) sink = null
  }

  fun name(keyCode: Int): String? = when (keyCode) {
    KeyEvent.KEYCODE_VOLUME_UP -> "volumeUp"
    KeyEvent.KEYCODE_VOLUME_DOWN -> "volumeDown"
    KeyEvent.KEYCODE_VOLUME_MUTE -> "mute"
    else -> null
  }
}
