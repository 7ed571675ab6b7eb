package org.jelvo.camerapreview

import android.view.SurfaceView
import android.view.View
import android.view.ViewGroup
import androidx.camera.view.PreviewView
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class CameraPreviewModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("JelvoCameraPreview")

    // The camera view's preview draws on a SurfaceView by default, which the system composes outside the
    // window's views, so no filter or blend set on the views around it reaches the picture. A TextureView
    // (the compatible mode) is drawn with the views. The mode is read when a preview surface is asked for:
    // answers true when the preview already shows on a SurfaceView and so must be started again.
    AsyncFunction("drawWithViews") { viewTag: Int ->
      val root = try {
        appContext.findView<View>(viewTag)
      } catch (_: Exception) {
        null
      } ?: return@AsyncFunction false
      val preview = previewIn(root) ?: return@AsyncFunction false
      if (preview.implementationMode == PreviewView.ImplementationMode.COMPATIBLE) return@AsyncFunction false
      preview.implementationMode = PreviewView.ImplementationMode.COMPATIBLE
      (0 until preview.childCount).any { preview.getChildAt(it) is SurfaceView }
    }.runOnQueue(Queues.MAIN)
  }

  private fun previewIn(view: View): PreviewView? {
    if (view is PreviewView) return view
    if (view is ViewGroup) {
      for (i in 0 until view.childCount) previewIn(view.getChildAt(i))?.let { return it }
    }
    return null
  }
}
