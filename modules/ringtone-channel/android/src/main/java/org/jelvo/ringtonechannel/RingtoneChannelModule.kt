package org.jelvo.ringtonechannel

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.media.AudioAttributes
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** One channel: its sound is an address of the phone, such as "content://settings/system/ringtone". */
class SoundChannel(
  @Field val id: String = "",
  @Field val name: String = "",
  @Field val description: String? = null,
  @Field val importance: String = "default",
  @Field val sound: String = "",
  @Field val usage: String = "notification"
) : Record

class RingtoneChannelModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("JelvoRingtoneChannel")

    // Creates (or updates) the channel; phones before Android 8 have no channels.
    AsyncFunction("createChannel") { wanted: SoundChannel ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@AsyncFunction
      val manager = context.getSystemService(NotificationManager::class.java) ?: return@AsyncFunction
      val channel = NotificationChannel(wanted.id, wanted.name, importanceOf(wanted.importance))
      channel.description = wanted.description
      val usage =
        if (wanted.usage == "ringtone") AudioAttributes.USAGE_NOTIFICATION_RINGTONE
        else AudioAttributes.USAGE_NOTIFICATION
      val attributes = AudioAttributes.Builder()
        .setUsage(usage)
        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build()
      channel.setSound(Uri.parse(wanted.sound), attributes)
      channel.enableVibration(true)
      channel.enableLights(false)
      channel.setShowBadge(true)
      manager.createNotificationChannel(channel)
    }
  }

  private fun importanceOf(value: String): Int =
    when (value) {
      "max" -> NotificationManager.IMPORTANCE_MAX
      "high" -> NotificationManager.IMPORTANCE_HIGH
      else -> NotificationManager.IMPORTANCE_DEFAULT
    }
}
