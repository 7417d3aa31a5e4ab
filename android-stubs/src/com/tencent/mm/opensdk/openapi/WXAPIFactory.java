package com.tencent.mm.opensdk.openapi;

import android.content.Context;

// WeChat OpenSDK (com.tencent.mm.opensdk:wechat-sdk-android), as its reference documents it.
public class WXAPIFactory {
  private WXAPIFactory() {}

  public static IWXAPI createWXAPI(Context context, String appId, boolean checkSignature) {
    throw new RuntimeException("Stub!");
  }
}
