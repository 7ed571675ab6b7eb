package org.jelvo.exactalarms

import android.app.AlarmManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class ExactAlarmsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("JelvoExactAlarms")

    // Below Android 12 exact alarms need no permission; null when the phone gives no alarm service.
    Function("canScheduleExactAlarms") { canSchedule() }

    // The system page where the user allows exact alarms for this app; nothing to ask below Android 12.
    AsyncFunction("requestExactAlarms") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return@AsyncFunction
      val uri = Uri.parse("package:${context.packageName}")
      try {
        open(Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, uri))
      } catch (e: ActivityNotFoundException) {
        // Some phones lack that page: the app's own settings page leads to the same switch.
        open(Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, uri))
      }
    }
  }

  private fun canSchedule(): Boolean? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true
    val alarms = context.getSystemService(AlarmManager::class.java) ?: return null
    return alarms.canScheduleExactAlarms()
  }

  private fun open(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) activity.startActivity(intent)
    else context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
  }
}
