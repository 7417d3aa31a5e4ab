package com.kelvory.app

import android.util.Log
import androidx.webkit.ScriptHandler
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.uimanager.ThemedReactContext
import com.reactnativecommunity.webview.RNCWebView

/**
 * react-native-webview's web view with the page bridge installed safely.
 *
 * Where the WebView has the message-listener and document-start features, the bridge is a
 * document-start script for the origin its first line names: it runs before the page's first
 * script, and in no page of another origin. The library's own path (an evaluated script from
 * onPageStarted, which can land after the page's first scripts) is then left out.
 *
 * Without the message-listener feature every message carries the main frame's address, from
 * whichever frame it came, so the library's origin tells nothing. Then the bridge is evaluated
 * at each main-frame load of its origin with a new secret that only that frame's bridge holds,
 * and a message that does not start with it is dropped here.
 */
class KelvoryWebView(context: ThemedReactContext) : RNCWebView(context) {
  private val originChecked = WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)
  private val startsWithDocument =
    originChecked && WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)
  private val secret = PageSecret()
  private var bridgeScript: String? = null
  private var documentStartScript: ScriptHandler? = null

  /** The bridge script JS gives (the library's injectedJavaScriptBeforeContentLoaded). */
  fun useBridgeScript(script: String?) {
    if (script == bridgeScript) return
    bridgeScript = script
    documentStartScript?.remove()
    documentStartScript = null
    val origin = script?.let(PageBridgeScripts::originOf)
    if (startsWithDocument && script != null && origin != null) {
      documentStartScript =
        WebViewCompat.addDocumentStartJavaScript(this, PageBridgeScripts.forDocumentStart(script), setOf(origin))
    }
  }

  override fun callInjectedJavaScriptBeforeContentLoaded() {
    val script = bridgeScript
    if (script.isNullOrEmpty()) {
      super.callInjectedJavaScriptBeforeContentLoaded()
      return
    }
    if (documentStartScript != null || !settings.javaScriptEnabled) return
    val origin = PageBridgeScripts.originOf(script)
    if (origin != null && PageBridgeScripts.originOfAddress(url) != origin) {
      secret.forget()
      return
    }
    evaluateJavascript(
      if (originChecked) "(function() {\n$script\n})();" else PageBridgeScripts.withSecret(script, secret.renew()),
      null,
    )
  }

  override fun onMessage(message: String?, sourceUrl: String?) {
    if (originChecked) {
      super.onMessage(message, sourceUrl)
      return
    }
    val opened = message?.let(secret::open)
    if (opened == null) {
      Log.w(TAG, "a message without this page load's secret (another frame, or an earlier page): dropped")
      return
    }
    super.onMessage(opened, sourceUrl)
  }

  private companion object {
    const val TAG = "KelvoryWebView"
  }
}
