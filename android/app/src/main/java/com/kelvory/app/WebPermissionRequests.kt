package com.kelvory.app

import android.util.Log
import android.webkit.PermissionRequest
import com.facebook.react.bridge.UiThreadUtil

/** Whoever puts a permission request to JS: the KelvoryWebView module. */
fun interface WebPermissionAsker {
  /** [resources]: the names JS knows, joined with ","; [origin]: the requesting frame's. */
  fun askJs(id: Int, resources: String, origin: String)
}

/**
 * The web views' permission requests waiting for their answer from JS. Nothing is granted
 * here: JS runs the camera and microphone flows and checks the requesting origin exactly, and
 * a request nobody can answer is denied.
 */
object WebPermissionRequests {
  private const val TAG = "KelvoryWebView"

  /** The names JS knows; any other resource keeps Android's own name. */
  private val NAMES =
    mapOf(
      PermissionRequest.RESOURCE_VIDEO_CAPTURE to "CAMERA",
      PermissionRequest.RESOURCE_AUDIO_CAPTURE to "MICROPHONE",
    )

  private val pending = HashMap<Int, PermissionRequest>()
  private var nextId = 1

  /** Hands a request to JS through [asker], or denies it when there is none. UI thread. */
  fun ask(request: PermissionRequest, asker: WebPermissionAsker?) {
    if (asker == null) {
      Log.w(TAG, "a web permission request with no JS side to answer it: denied")
      request.deny()
      return
    }
    val id =
      synchronized(this) {
        val id = nextId++
        pending[id] = request
        id
      }
    val names = request.resources.map { NAMES[it] ?: it }
    asker.askJs(id, names.joinToString(","), request.origin.toString())
  }

  /** The page withdrew the request (it navigated away, say): any later answer is dropped. */
  fun cancel(request: PermissionRequest) {
    synchronized(this) { pending.values.remove(request) }
  }

  /** Grants what JS named among the requested resources; nothing named denies the request. */
  fun answer(id: Int, granted: List<String>) {
    val request = synchronized(this) { pending.remove(id) } ?: return
    val resources = request.resources.filter { (NAMES[it] ?: it) in granted }
    // WebView's objects belong to the UI thread; JS answers on its own.
    UiThreadUtil.runOnUiThread {
      if (resources.isEmpty()) request.deny() else request.grant(resources.toTypedArray())
    }
  }

  /** JS went away (a reload): nobody is left to answer what is waiting. */
  fun denyAll() {
    val waiting = synchronized(this) { pending.values.toList().also { pending.clear() } }
    if (waiting.isNotEmpty()) UiThreadUtil.runOnUiThread { waiting.forEach { it.deny() } }
  }
}
