package org.jelvo.keys

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class HardwareKeysModule : Module() {
  private val sink: (String, Int) -> Unit = { key, repeat -> sendEvent("keyDown", mapOf("key" to key, "repeat" to repeat)) }

  override fun definition() = ModuleDefinition {
    Name("JelvoHardwareKeys")
    Events("keyDown")

    OnCreate { KeyDispatch.attach(sink) }
    OnDestroy { KeyDispatch.detach(sink) }
  }
}
