package com.kelvory.app

import com.facebook.react.uimanager.ThemedReactContext
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewManager
import com.reactnativecommunity.webview.RNCWebViewWrapper

/**
 * react-native-webview's view manager under its own name ("RNCWebView"), so every web view of
 * the app is this one, with the library's component, props and events unchanged.
 * KelvoryPackage serves it on demand, first in the package list (appPackages), so React Native
 * takes it before any other package.
 *
 * Its web views are [KelvoryWebView]s, which install the page bridge before the page's first
 * script where the WebView can and hold it to its origin (and, on old WebViews, to a secret
 * of the main frame's page load).
 *
 * It sets what the library has no prop for (database storage on, fixed-pitch font size 16)
 * and puts [KelvoryWebChromeClient] in place of the library's client, again each time the
 * library swaps in a new one (the fullscreen-video and open-window props do). The shell uses
 * neither fullscreen video nor window opening, which the library's client would handle.
 */
class KelvoryWebViewManager : RNCWebViewManager() {

  override fun createViewInstance(context: ThemedReactContext): RNCWebViewWrapper {
    val wrapper = super.createViewInstance(context)
    val settings = wrapper.webView.settings
    settings.databaseEnabled = true
    settings.defaultFixedFontSize = DEFAULT_FIXED_FONT_SIZE
    useOwnChromeClient(wrapper.webView, hasOnOpenWindowEvent = false)
    return wrapper
  }

  override fun createRNCWebViewInstance(context: ThemedReactContext): RNCWebView = KelvoryWebView(context)

  override fun setInjectedJavaScriptBeforeContentLoaded(view: RNCWebViewWrapper, value: String?) {
    super.setInjectedJavaScriptBeforeContentLoaded(view, value)
    (view.webView as? KelvoryWebView)?.useBridgeScript(value)
  }

  override fun setAllowsFullscreenVideo(view: RNCWebViewWrapper, value: Boolean) {
    super.setAllowsFullscreenVideo(view, value)
    useOwnChromeClient(view.webView, hasOnOpenWindowEvent = false)
  }

  override fun setHasOnOpenWindowEvent(view: RNCWebViewWrapper, value: Boolean) {
    super.setHasOnOpenWindowEvent(view, value)
    useOwnChromeClient(view.webView, hasOnOpenWindowEvent = value)
  }

  private fun useOwnChromeClient(webView: RNCWebView, hasOnOpenWindowEvent: Boolean) {
    val client = KelvoryWebChromeClient(webView)
    client.setHasOnOpenWindowEvent(hasOnOpenWindowEvent)
    webView.webChromeClient = client
  }

  companion object {
    const val NAME = RNCWebViewManager.NAME
    private const val DEFAULT_FIXED_FONT_SIZE = 16
  }
}
