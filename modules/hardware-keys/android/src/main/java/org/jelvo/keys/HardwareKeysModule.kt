package org.jelvo.keys

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class HardwareKeysModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("JelvoHardwareKeys")
    Events("keyDown")

    OnCreate { KeyDispatch.sink = { key, repeat -> sendEvent("keyDown", mapOf("key" to key, "repeat" to repeat)) } }
    OnDestroy { KeyDispatch.sink = null }
  }
}
