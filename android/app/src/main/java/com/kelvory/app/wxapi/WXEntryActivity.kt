package com.kelvory.app.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import android.util.Log
import com.kelvory.app.KelvorySocialModule
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

/**
 * The activity WeChat starts to answer; WeChat looks for it by this exact name,
 * <applicationId>.wxapi.WXEntryActivity. It hands the intent to the SDK, whose callback
 * forwards the response to the JS side, and finishes at once: nobody sees it. Any installed
 * app can start it as well; what tells WeChat's answer apart is the request's random state,
 * checked in KelvorySocialModule and again in JS.
 */
class WXEntryActivity : Activity(), IWXAPIEventHandler {

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    handle(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    handle(intent)
  }

  private fun handle(intent: Intent?) {
    try {
      if (intent == null || !KelvorySocialModule.handleWechatIntent(intent, this)) {
        Log.w(TAG, "an intent the WeChat SDK did not take (not registered in this process, or not a WeChat answer)")
      }
    } catch (error: RuntimeException) {
      // The activity is exported: any app can send it extras that fail to unparcel.
      Log.w(TAG, "an unreadable intent", error)
    } finally {
      finish()
    }
  }

  /** WeChat asking the app for content: nothing the app offers. */
  override fun onReq(req: BaseReq) = Unit

  override fun onResp(resp: BaseResp) = KelvorySocialModule.deliverWechatResponse(resp)

  private companion object {
    const val TAG = "KelvoryWXEntry"
  }
}
