package com.kelvory.app

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactApplicationContext

/**
 * The app's TurboModule beside the web view subclass (interface:
 * src/platform/NativeKelvoryWebView.ts; codegen writes NativeKelvoryWebViewSpec from it): the
 * web views' permission requests go to JS as events and come back as answers.
 */
class KelvoryWebViewModule(reactContext: ReactApplicationContext) :
  NativeKelvoryWebViewSpec(reactContext), WebPermissionAsker {

  init {
    current = this
  }

  override fun invalidate() {
    if (current === this) current = null
    WebPermissionRequests.denyAll()
    super.invalidate()
  }

  override fun answerPermissionRequest(id: Double, granted: String) {
    WebPermissionRequests.answer(id.toInt(), granted.split(',').filter { it.isNotEmpty() })
  }

  override fun askJs(id: Int, resources: String, origin: String) {
    val event = Arguments.createMap()
    event.putInt("id", id)
    event.putString("resources", resources)
    event.putString("origin", origin)
    emitOnPermissionRequest(event)
  }

  companion object {
    const val NAME = NativeKelvoryWebViewSpec.NAME

    /** The module JS listens on; web views ask it from their chrome client. */
    @Volatile var current: KelvoryWebViewModule? = null
      private set
  }
}
