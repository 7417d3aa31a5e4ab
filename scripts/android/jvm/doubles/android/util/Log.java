package android.util;

// Run-time stand-in for the JVM checks, ahead of the stub on the class path: the lines go to
// the check's output instead of logcat.
public final class Log {
  private Log() {}

  public static int w(String tag, String msg) {
    System.out.println("  log " + tag + ": " + msg);
    return 0;
  }

  public static int w(String tag, String msg, Throwable tr) {
    return w(tag, msg + " " + tr);
  }
}
