// Drives the app's web view classes on the JVM: that KelvoryPackage serves its subclass of
// react-native-webview's view manager under the library's name, and that a web view's
// permission request is put to JS and granted only as JS answers, never by the chrome client
// itself. Run by scripts/android/webViewCheck.cjs:
//
//   java -cp <doubles>:<classes> com.kelvory.app.check.WebViewCheckKt
//
// Prints one line per case and exits 1 when any case fails.
package com.kelvory.app.check

import android.content.ContextWrapper
import android.net.Uri
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.WebView
import androidx.webkit.WebViewCompat
import com.facebook.react.ReactPackage
import com.facebook.react.ViewManagerOnDemandReactPackage
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.ViewManager
import com.kelvory.app.KelvoryPackage
import com.kelvory.app.KelvoryWebChromeClient
import com.kelvory.app.KelvoryWebView
import com.kelvory.app.WebPermissionAsker
import com.kelvory.app.WebPermissionRequests
import com.kelvory.app.appPackages
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewManager
import kotlin.system.exitProcess

private const val CAMERA = PermissionRequest.RESOURCE_VIDEO_CAPTURE
private const val MICROPHONE = PermissionRequest.RESOURCE_AUDIO_CAPTURE
private const val ORIGIN = "http://localhost:50128/"

private val context = object : ReactApplicationContext(ContextWrapper(null)) {}

/** A web view's request that records how it was answered. */
private class RecordingRequest(private val asked: Array<String>) : PermissionRequest() {
  var answer: String = "unanswered"

  override fun getOrigin(): Uri = object : Uri() {
    override fun toString() = ORIGIN
  }

  override fun getResources(): Array<String> = asked

  override fun grant(resources: Array<String>) {
    check(answer == "unanswered") { "answered twice: $answer, then a grant" }
    answer = "granted ${resources.joinToString(",")}"
  }

  override fun deny() {
    check(answer == "unanswered") { "answered twice: $answer, then a denial" }
    answer = "denied"
  }
}

/** What JS was asked. */
private class RecordingAsker : WebPermissionAsker {
  val asked = mutableListOf<Triple<Int, String, String>>()

  override fun askJs(id: Int, resources: String, origin: String) {
    asked += Triple(id, resources, origin)
  }
}

/**
 * react-native-webview's package as a library update could make it: on demand, serving its own
 * manager (and with it its own chrome client) under its name.
 */
private object OnDemandLibraryPackage : ReactPackage, ViewManagerOnDemandReactPackage {
  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>> =
    emptyList()

  override fun getViewManagerNames(reactContext: ReactApplicationContext): Collection<String> =
    listOf(RNCWebViewManager.NAME)

  override fun createViewManager(reactContext: ReactApplicationContext, viewManagerName: String) =
    if (viewManagerName == RNCWebViewManager.NAME) RNCWebViewManager() else null
}

/** React Native's lookup of a view manager by name (ReactInstance.getLazyViewManager). */
private fun viewManagerFor(packages: List<ReactPackage>, name: String): ViewManager<*, *>? =
  packages.firstNotNullOfOrNull { (it as? ViewManagerOnDemandReactPackage)?.createViewManager(context, name) }

private const val BRIDGE = "// kelvory-page-origin: http://localhost:50128\n(function () { /* the bridge */ })();"
private const val MESSAGE = "{\"kelvory\":1,\"type\":\"alert\",\"message\":\"hi\"}"

/** A field of a run-time stand-in (scripts/android/jvm/doubles), which the stubs do not declare. */
@Suppress("UNCHECKED_CAST")
private fun <T> standIn(owner: Any?, type: Class<*>, name: String): T = type.getField(name).get(owner) as T

/** The app's web view on a WebView with the given features, its bridge script set. */
private class Page(features: String, script: String? = BRIDGE) {
  val view: KelvoryWebView

  init {
    System.setProperty("kelvory.check.webViewFeatures", features)
    standIn<MutableList<String>>(null, WebViewCompat::class.java, "documentStartScripts").clear()
    view = KelvoryWebView(ThemedReactContext(context, context))
    view.useBridgeScript(script)
  }

  val evaluated: List<String> get() = standIn(view, WebView::class.java, "evaluated")
  val delivered: List<String> get() = standIn(view, RNCWebView::class.java, "delivered")
  val libraryInjections: Int get() = standIn(view, RNCWebView::class.java, "libraryInjections")
  val documentStartScripts: List<String> get() = standIn(null, WebViewCompat::class.java, "documentStartScripts")

  /** The library's onPageStarted for a main-frame load of [url]; the secret that load got, if any. */
  fun loadStarts(url: String): String? {
    WebView::class.java.getField("currentUrl").set(view, url)
    val before = evaluated.size
    view.callInjectedJavaScriptBeforeContentLoaded()
    val script = evaluated.drop(before).joinToString("\n")
    return Regex("var kelvoryPageSecret = \"([0-9a-f]{32})\";").find(script)?.groupValues?.get(1)
  }

  fun post(text: String): List<String> {
    view.onMessage(text, ORIGIN)
    return delivered
  }
}

private class Case(val name: String, val expected: Any?, val run: () -> Any?)

/** A request put to JS, then answered with [granted]; the request's answer. */
private fun askedAndAnswered(resources: Array<String>, granted: List<String>): String {
  val request = RecordingRequest(resources)
  val js = RecordingAsker()
  WebPermissionRequests.ask(request, js)
  val (id) = js.asked.single()
  WebPermissionRequests.answer(id, granted)
  return request.answer
}

private val cases =
  listOf(
    Case("KelvoryPackage is an on-demand view manager package", true) {
      // As Any: the compiler knows the answer when it sees the class, and says so in a warning.
      val made: Any = KelvoryPackage()
      made is ViewManagerOnDemandReactPackage
    },
    Case("it names the library's web view manager, RNCWebView", listOf(RNCWebViewManager.NAME)) {
      KelvoryPackage().getViewManagerNames(context).toList()
    },
    Case("and serves the app's subclass under that name", "KelvoryWebViewManager") {
      val manager = KelvoryPackage().createViewManager(context, RNCWebViewManager.NAME)
      if (manager is RNCWebViewManager) manager.javaClass.simpleName else manager?.javaClass?.name
    },
    Case("and no other view manager", null) { KelvoryPackage().createViewManager(context, "RCTView") },
    Case("the app's package comes first in React Native's list", "KelvoryPackage") {
      appPackages(listOf(OnDemandLibraryPackage)).first().javaClass.simpleName
    },
    Case("so RNCWebView is the app's subclass even with the library's package on demand", "KelvoryWebViewManager") {
      viewManagerFor(appPackages(listOf(OnDemandLibraryPackage)), RNCWebViewManager.NAME)?.javaClass?.simpleName
    },
    Case("a request is put to JS with the names JS knows and the origin", Pair("CAMERA,MICROPHONE", ORIGIN)) {
      val js = RecordingAsker()
      val request = RecordingRequest(arrayOf(CAMERA, MICROPHONE))
      WebPermissionRequests.ask(request, js)
      val (id, resources, origin) = js.asked.single()
      WebPermissionRequests.answer(id, emptyList())
      Pair(resources, origin)
    },
    Case("JS granting both grants both", "granted $CAMERA,$MICROPHONE") {
      askedAndAnswered(arrayOf(CAMERA, MICROPHONE), listOf("CAMERA", "MICROPHONE"))
    },
    Case("JS granting the camera grants the camera alone", "granted $CAMERA") {
      askedAndAnswered(arrayOf(CAMERA, MICROPHONE), listOf("CAMERA"))
    },
    Case("JS granting nothing denies", "denied") { askedAndAnswered(arrayOf(CAMERA), emptyList()) },
    Case("JS cannot grant what was not asked for", "denied") { askedAndAnswered(arrayOf(CAMERA), listOf("MICROPHONE")) },
    Case("a withdrawn request takes no answer", "unanswered") {
      val request = RecordingRequest(arrayOf(CAMERA))
      val js = RecordingAsker()
      WebPermissionRequests.ask(request, js)
      WebPermissionRequests.cancel(request)
      WebPermissionRequests.answer(js.asked.single().first, listOf("CAMERA"))
      request.answer
    },
    Case("a second answer to the same request is dropped", "granted $CAMERA") {
      val request = RecordingRequest(arrayOf(CAMERA))
      val js = RecordingAsker()
      WebPermissionRequests.ask(request, js)
      val id = js.asked.single().first
      WebPermissionRequests.answer(id, listOf("CAMERA"))
      WebPermissionRequests.answer(id, emptyList())
      request.answer
    },
    Case("JS going away denies what still waits", "denied") {
      val request = RecordingRequest(arrayOf(MICROPHONE))
      WebPermissionRequests.ask(request, RecordingAsker())
      WebPermissionRequests.denyAll()
      request.answer
    },
    // The library's own client grants what the app holds and prompts for the rest.
    Case("the chrome client grants nothing itself: with no JS side the request is denied", "denied") {
      val request = RecordingRequest(arrayOf(CAMERA, MICROPHONE))
      KelvoryWebChromeClient(RNCWebView(ThemedReactContext(context, context))).onPermissionRequest(request)
      request.answer
    },
    Case("the chrome client refuses geolocation without a prompt", listOf(ORIGIN, false, false)) {
      var answer: List<Any> = emptyList()
      KelvoryWebChromeClient(RNCWebView(ThemedReactContext(context, context)))
        .onGeolocationPermissionsShowPrompt(ORIGIN, GeolocationPermissions.Callback { origin, allow, retain -> answer = listOf(origin, allow, retain) })
      answer
    },
    // Old WebViews: every message carries the main frame's address, whichever frame sent it.
    Case("no message listener: the bridge is evaluated at a load of its origin, with a secret", listOf(true, true)) {
      val page = Page("")
      val secret = page.loadStarts(ORIGIN)
      listOf(secret != null, page.evaluated.single().contains("(function () { /* the bridge */ })();"))
    },
    Case("a message with this load's secret reaches JS without it; one without it does not", listOf("$MESSAGE from $ORIGIN")) {
      val page = Page("")
      val secret = page.loadStarts(ORIGIN)
      page.post("$secret$MESSAGE")
      page.post(MESSAGE)
      page.post("${"0".repeat(32)}$MESSAGE")
      page.delivered
    },
    Case("the previous load's secret opens nothing", emptyList<String>()) {
      val page = Page("")
      val earlier = page.loadStarts(ORIGIN)
      page.loadStarts("${ORIGIN}records")
      page.post("$earlier$MESSAGE")
    },
    Case("a main frame of another origin gets no bridge, and no secret opens a message", listOf(0, 0)) {
      val page = Page("")
      val earlier = page.loadStarts(ORIGIN)
      val before = page.evaluated.size
      page.loadStarts("https://ads.example/")
      page.post("$earlier$MESSAGE")
      listOf(page.evaluated.size - before, page.delivered.size)
    },
    Case(
      "both features: a document-start script for the bridge's origin alone, in the top frame, and no evaluated copy",
      listOf(true, true, 0, 0),
    ) {
      val page = Page("WEB_MESSAGE_LISTENER,DOCUMENT_START_SCRIPT")
      page.loadStarts(ORIGIN)
      val script = page.documentStartScripts.single()
      listOf(
        script.startsWith("for [http://localhost:50128]: "),
        script.contains("if (window === window.top) {"),
        page.evaluated.size,
        page.libraryInjections,
      )
    },
    Case("the message listener's origin rules stand: a message reaches JS as it came", listOf("$MESSAGE from $ORIGIN")) {
      Page("WEB_MESSAGE_LISTENER,DOCUMENT_START_SCRIPT").post(MESSAGE)
    },
    Case("a changed bridge script replaces the document-start one", 1) {
      val page = Page("WEB_MESSAGE_LISTENER,DOCUMENT_START_SCRIPT")
      page.view.useBridgeScript("$BRIDGE\n// changed")
      page.documentStartScripts.size
    },
    Case("a web view without a bridge script (an agreement page) keeps the library's path", 1) {
      val page = Page("", script = null)
      page.loadStarts("https://agreements.example/")
      page.libraryInjections
    },
  )

fun main() {
  var failures = 0
  for (case in cases) {
    val answer =
      try {
        case.run()
      } catch (error: Exception) {
        "threw $error"
      }
    val ok = answer == case.expected
    if (!ok) failures += 1
    println("${if (ok) "ok  " else "FAIL"} ${case.name}: $answer${if (ok) "" else ", expected ${case.expected}"}")
  }
  exitProcess(if (failures == 0) 0 else 1)
}
