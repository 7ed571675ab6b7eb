package org.jelvo.keys

import android.content.Context
import android.view.KeyEvent
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityHandler

class HardwareKeysPackage : Package {
  override fun createReactActivityHandlers(activityContext: Context): List<ReactActivityHandler> =
    listOf(object : ReactActivityHandler {
      override fun onKeyDown(keyCode: Int, event: KeyEvent?): Boolean {
        val key = KeyDispatch.name(keyCode) ?: return false
        KeyDispatch.sink?.invoke(key, event?.repeatCount ?: 0)
        // Not handled: the system still changes the volume.
        return false
      }
    })
}
