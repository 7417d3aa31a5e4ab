package okhttp3

import java.io.File

// OkHttp 4.9 (the version React Native 0.89 ships).
public class Cache(directory: File, maxSize: Long)
