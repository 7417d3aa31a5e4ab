package com.facebook.react.bridge;

// Run-time stand-in for the JVM checks, ahead of the stub on the class path: the check's
// thread is the UI thread.
public final class UiThreadUtil {
  private UiThreadUtil() {}

  public static boolean runOnUiThread(Runnable runnable) {
    runnable.run();
    return true;
  }
}
