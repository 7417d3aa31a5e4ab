package android.webkit;

import android.graphics.Bitmap;

public class WebChromeClient {
  public void onPermissionRequest(PermissionRequest request) {
    throw new RuntimeException("Stub!");
  }

  public void onPermissionRequestCanceled(PermissionRequest request) {
    throw new RuntimeException("Stub!");
  }

  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
    throw new RuntimeException("Stub!");
  }

  public Bitmap getDefaultVideoPoster() {
    throw new RuntimeException("Stub!");
  }
}
