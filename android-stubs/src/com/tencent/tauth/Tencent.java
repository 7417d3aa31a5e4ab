package com.tencent.tauth;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;

// Tencent QQ SDK (open_sdk_*.jar from QQ Connect), as its reference documents it.
public class Tencent {
  private Tencent() {}

  public static void setIsPermissionGranted(boolean granted) {
    throw new RuntimeException("Stub!");
  }

  public static synchronized Tencent createInstance(String appId, Context context, String authorities) {
    throw new RuntimeException("Stub!");
  }

  public boolean isQQInstalled(Context context) {
    throw new RuntimeException("Stub!");
  }

  public int login(Activity activity, String scope, IUiListener listener, boolean qrcode) {
    throw new RuntimeException("Stub!");
  }

  public void logout(Context context) {
    throw new RuntimeException("Stub!");
  }

  public static boolean onActivityResultData(int requestCode, int resultCode, Intent data, IUiListener listener) {
    throw new RuntimeException("Stub!");
  }
}
