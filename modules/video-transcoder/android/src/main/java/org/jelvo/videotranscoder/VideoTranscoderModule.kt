package org.jelvo.videotranscoder

import android.content.Context
import android.media.MediaMetadataRetriever
import android.net.Uri
import android.os.Handler
import android.os.Looper
import androidx.annotation.OptIn
import androidx.media3.common.Effect
import androidx.media3.common.MediaItem
import androidx.media3.common.MimeTypes
import androidx.media3.common.util.UnstableApi
import androidx.media3.effect.FrameDropEffect
import androidx.media3.effect.Presentation
import androidx.media3.transformer.Composition
import androidx.media3.transformer.EditedMediaItem
import androidx.media3.transformer.Effects
import androidx.media3.transformer.ExportException
import androidx.media3.transformer.ExportResult
import androidx.media3.transformer.ProgressHolder
import androidx.media3.transformer.Transformer
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import kotlin.math.max
import kotlin.math.min
import kotlin.math.roundToInt

/** The frame a video is brought to: its long and short side at most these, at most this many frames a second. */
class Frame(
  @Field val longSide: Int = 960,
  @Field val shortSide: Int = 540,
  @Field val frameRate: Float = 30f
) : Record

private class Busy : CodedException("BUSY", "a video is already being transcoded", null)

private class Failed(cause: Throwable) : CodedException("TRANSCODE_FAILED", cause.message ?: "transcode failed", cause)

@OptIn(UnstableApi::class)
class VideoTranscoderModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // The transformer is driven from the looper that built it: the main one.
  private val main = Handler(Looper.getMainLooper())
  private var running: Transformer? = null
  private var poll: Runnable? = null

  override fun definition() = ModuleDefinition {
    Name("JelvoVideoTranscoder")
    Events("progress")

    // Re-encodes the picked file (left in place) to H.264 and AAC in the cache folder; progress goes out
    // as "progress" events from 0 to 100.
    AsyncFunction("transcode") { source: String, frame: Frame, promise: Promise ->
      if (running != null) {
        promise.reject(Busy())
        return@AsyncFunction
      }
      val input = Uri.parse(source)
      val out = File(context.cacheDir, "video-${System.currentTimeMillis()}.mp4")
      // Frames are dropped first, so the resize only works on the frames that are kept.
      val effects = mutableListOf<Effect>(FrameDropEffect.createDefaultFrameDropEffect(frame.frameRate))
      fitted(displaySize(input), frame)?.let { (w, h) ->
        effects.add(Presentation.createForWidthAndHeight(w, h, Presentation.LAYOUT_SCALE_TO_FIT))
      }
      val item = EditedMediaItem.Builder(MediaItem.fromUri(input)).setEffects(Effects(listOf(), effects)).build()
      val transformer = Transformer.Builder(context)
        .setVideoMimeType(MimeTypes.VIDEO_H264)
        .setAudioMimeType(MimeTypes.AUDIO_AAC)
        .addListener(object : Transformer.Listener {
          override fun onCompleted(composition: Composition, exportResult: ExportResult) {
            stop()
            promise.resolve(describe(out))
          }

          override fun onError(composition: Composition, exportResult: ExportResult, exportException: ExportException) {
            stop()
            out.delete()
            promise.reject(Failed(exportException))
          }
        })
        .build()
      try {
        transformer.start(item, out.absolutePath)
      } catch (e: Exception) {
        out.delete()
        promise.reject(Failed(e))
        return@AsyncFunction
      }
      running = transformer
      val holder = ProgressHolder()
      val tick = object : Runnable {
        override fun run() {
          if (running !== transformer) return
          if (transformer.getProgress(holder) == Transformer.PROGRESS_STATE_AVAILABLE) {
            sendEvent("progress", mapOf("percent" to holder.progress))
          }
          main.postDelayed(this, PROGRESS_EVERY_MS)
        }
      }
      poll = tick
      main.post(tick)
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      main.post {
        running?.cancel()
        stop()
      }
    }
  }

  private fun stop() {
    poll?.let { main.removeCallbacks(it) }
    poll = null
    running = null
  }

  /** The video's frame as it is shown (its rotation applied), or null when the file does not say. */
  private fun displaySize(uri: Uri): Pair<Int, Int>? =
    readMetadata { it.setDataSource(context, uri) }?.let { (w, h) -> if (w > 0 && h > 0) w to h else null }

  private fun describe(file: File): Map<String, Any?> {
    val meta = readMetadata { it.setDataSource(file.absolutePath) }
    return mapOf(
      "path" to Uri.fromFile(file).toString(),
      "size" to file.length().toDouble(),
      "width" to meta?.first,
      "height" to meta?.second,
      "durationMs" to meta?.third
    )
  }

  private fun readMetadata(open: (MediaMetadataRetriever) -> Unit): Triple<Int, Int, Double?>? {
    val retriever = MediaMetadataRetriever()
    return try {
      open(retriever)
      val w = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_VIDEO_WIDTH)?.toIntOrNull() ?: 0
      val h = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_VIDEO_HEIGHT)?.toIntOrNull() ?: 0
      val rotation = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_VIDEO_ROTATION)?.toIntOrNull() ?: 0
      val duration = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_DURATION)?.toDoubleOrNull()
      if (rotation % 180 != 0) Triple(h, w, duration) else Triple(w, h, duration)
    } catch (_: Exception) {
      null
    } finally {
      runCatching { retriever.release() }
    }
  }

  companion object {
    private const val PROGRESS_EVERY_MS = 250L

    /** The largest even frame of the video's shape inside the wanted one, turned with it; null when it already fits. */
    fun fitted(size: Pair<Int, Int>?, frame: Frame): Pair<Int, Int>? {
      val (w, h) = size ?: return null
      val scale = min(frame.longSide.toDouble() / max(w, h), frame.shortSide.toDouble() / min(w, h))
      if (scale >= 1.0) return null
      val even = { v: Int -> (v / 2 * 2).coerceAtLeast(2) }
      return even((w * scale).roundToInt()) to even((h * scale).roundToInt())
    }
  }
}
