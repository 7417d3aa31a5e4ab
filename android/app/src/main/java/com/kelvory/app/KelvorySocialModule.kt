package com.kelvory.app

import android.app.Activity
import android.content.Intent
import android.util.Log
import com.facebook.react.bridge.ActivityEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import com.tencent.tauth.IUiListener
import com.tencent.tauth.Tencent
import com.tencent.tauth.UiError
import org.json.JSONObject

/**
 * The app's TurboModule over the WeChat open platform SDK and the Tencent QQ SDK (interface:
 * src/platform/NativeKelvorySocial.ts; codegen writes NativeKelvorySocialSpec from it). Each
 * method is one SDK call; what the answers mean is the sign-in flows' business.
 *
 * WeChat answers by starting wxapi.WXEntryActivity, which hands the response here. That
 * activity is exported, so any installed app can start it with an answer of its own: the SDK's
 * checkSignature only checks the WeChat package that is installed, not who sent the intent.
 * An answer counts only when it carries the state of the request sent last, which another app
 * cannot know; the JS flow checks the same again. QQ answers
 * through the activity result of the activity that called login, which React Native passes to
 * every ActivityEventListener. Of a QQ login only the openid reaches JS, never its token.
 */
class KelvorySocialModule(reactContext: ReactApplicationContext) :
  NativeKelvorySocialSpec(reactContext), ActivityEventListener {

  @Volatile private var tencent: Tencent? = null

  // The QQ SDK gets this one listener both at login and with the activity result, whichever
  // way QQ answers. Every ending emits a login answer, so the flow never waits for ever.
  private val qqListener =
    object : IUiListener {
      override fun onComplete(response: Any?) {
        val json = response as? JSONObject
        val openid = json?.takeUnless { it.isNull("openid") }?.optString("openid", "")
        emitQqLogin(json?.optInt("ret", 0) ?: 0, json?.optString("msg", "") ?: "", openid)
      }

      override fun onError(error: UiError?) {
        emitQqLogin(error?.errorCode ?: RET_FAILED, error?.errorMessage ?: "", null)
      }

      override fun onCancel() {
        emitQqLogin(RET_CANCELLED, "cancelled", null)
      }

      // The SDK warns instead of logging in (no permission grant, for one): that login ends.
      override fun onWarning(code: Int) {
        emitQqLogin(code, "warning", null)
      }
    }

  init {
    reactContext.addActivityEventListener(this)
    current = this
  }

  override fun invalidate() {
    reactApplicationContext.removeActivityEventListener(this)
    if (current === this) current = null
    super.invalidate()
  }

  override fun wechatRegister(appId: String, promise: Promise) =
    settle(promise) {
      // checkSignature makes the SDK check the installed WeChat's signature; it does not tell
      // who sent an intent to the entry activity (see the state check in deliverWechatResponse).
      val api = WXAPIFactory.createWXAPI(reactApplicationContext, appId, true)
      wechat = api
      api.registerApp(appId)
    }

  override fun wechatIsInstalled(promise: Promise) = settle(promise) { registeredWechat().isWXAppInstalled }

  override fun wechatSendAuth(scope: String, state: String, nonAutomatic: Boolean, promise: Promise) =
    settle(promise) {
      val request = SendAuth.Req()
      request.scope = scope
      request.state = state
      request.nonAutomatic = nonAutomatic
      val sent = registeredWechat().sendReq(request)
      expectedWechatState = state
      sent
    }

  override fun qqSetPermissionGranted(granted: Boolean, promise: Promise) =
    settle(promise) {
      Tencent.setIsPermissionGranted(granted)
      null
    }

  override fun qqRegister(appId: String, promise: Promise) =
    settle(promise) {
      // The authority is the SDK's for sharing files, which the app never does: no provider
      // is declared under it.
      val authority = "${reactApplicationContext.packageName}.fileprovider"
      tencent = Tencent.createInstance(appId, reactApplicationContext, authority)
        ?: error("Tencent.createInstance gave no instance")
      null
    }

  override fun qqIsInstalled(promise: Promise) =
    settle(promise) { registeredQq().isQQInstalled(reactApplicationContext) }

  override fun qqLogin(scope: String, qrcode: Boolean, promise: Promise) {
    val activity = reactApplicationContext.currentActivity
    if (activity == null) {
      promise.reject(E_SDK, "no activity to start QQ from")
      return
    }
    // The SDK may show its own login page when QQ is missing: UI thread.
    activity.runOnUiThread {
      settle(promise) {
        val qq = registeredQq()
        // The app keeps no QQ session: one still valid from an earlier sign-in could let login
        // end without asking QQ, and the flow would wait for an answer that never comes.
        qq.logout(reactApplicationContext)
        val result = qq.login(activity, scope, qqListener, qrcode)
        check(result >= 0) { "Tencent.login gave $result" }
        null
      }
    }
  }

  override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
    // The SDK tells its own request codes apart and ignores every other result.
    if (tencent != null) Tencent.onActivityResultData(requestCode, resultCode, data, qqListener)
  }

  override fun onNewIntent(intent: Intent) = Unit

  private fun registeredWechat(): IWXAPI = wechat ?: error("WeChat is not registered")

  private fun registeredQq(): Tencent = tencent ?: error("QQ is not registered")

  private fun emitWechatAuth(response: SendAuth.Resp) {
    val event = Arguments.createMap()
    event.putInt("errCode", response.errCode)
    response.code?.let { event.putString("code", it) }
    response.state?.let { event.putString("state", it) }
    emitOnWechatAuthResponse(event)
  }

  private fun emitQqLogin(ret: Int, msg: String, openid: String?) {
    val event = Arguments.createMap()
    event.putString("kind", "login")
    event.putInt("ret", ret)
    event.putString("msg", msg)
    openid?.let { event.putString("openid", it) }
    emitOnQqResponse(event)
  }

  // Errors are the promise's: the JS side logs them (an SDK's error text may carry the app id).
  private inline fun settle(promise: Promise, call: () -> Any?) {
    try {
      promise.resolve(call())
    } catch (error: Exception) {
      promise.reject(E_SDK, error.message ?: error.toString(), error)
    }
  }

  companion object {
    const val NAME = NativeKelvorySocialSpec.NAME
    private const val TAG = "KelvorySocial"
    private const val E_SDK = "E_SOCIAL_SDK"
    private const val RET_FAILED = -1
    private const val RET_CANCELLED = -2

    /** The module JS listens on; WeChat's answers arrive in an activity of their own. */
    @Volatile private var current: KelvorySocialModule? = null

    /** Registered once the remote configuration has named the WeChat app. */
    @Volatile private var wechat: IWXAPI? = null

    /** WXEntryActivity's intent; false when the SDK is not registered or refused it. */
    fun handleWechatIntent(intent: Intent, handler: IWXAPIEventHandler): Boolean =
      wechat?.handleIntent(intent, handler) ?: false

    /** The state of the last authorisation request; each answer is taken once. */
    @Volatile private var expectedWechatState: String? = null

    /**
     * Sends an authorisation response to JS; WeChat's other responses are not asked for, and
     * one without the state of the request sent last is not WeChat's answer to it.
     */
    fun deliverWechatResponse(response: BaseResp) {
      if (response !is SendAuth.Resp) return
      val expected = expectedWechatState
      if (expected == null || response.state != expected) {
        Log.w(TAG, "a WeChat authorisation response without the state of the request: dropped")
        return
      }
      expectedWechatState = null
      val module = current
      if (module == null) {
        Log.w(TAG, "a WeChat authorisation response arrived with no JS side to take it")
        return
      }
      module.emitWechatAuth(response)
    }
  }
}
