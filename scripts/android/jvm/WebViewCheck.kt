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
import com.facebook.react.ViewManagerOnDemandReactPackage
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ThemedReactContext
import com.kelvory.app.KelvoryPackage
import com.kelvory.app.KelvoryWebChromeClient
import com.kelvory.app.WebPermissionAsker
import com.kelvory.app.WebPermissionRequests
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
      KelvoryPackage() is ViewManagerOnDemandReactPackage
    },
    Case("it names the library's web view manager, RNCWebView", listOf(RNCWebViewManager.NAME)) {
      KelvoryPackage().getViewManagerNames(context).toList()
    },
    Case("and serves the app's subclass under that name", "KelvoryWebViewManager") {
      val manager = KelvoryPackage().createViewManager(context, RNCWebViewManager.NAME)
      if (manager is RNCWebViewManager) manager.javaClass.simpleName else manager?.javaClass?.name
    },
    Case("and no other view manager", null) { KelvoryPackage().createViewManager(context, "RCTView") },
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
