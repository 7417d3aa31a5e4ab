package okhttp3

// OkHttp 4.9 (the version React Native 0.89 ships).
public open class OkHttpClient {
  public class Builder {
    public fun cache(cache: Cache?): Builder = throw RuntimeException("Stub!")

    public fun followRedirects(followRedirects: Boolean): Builder = throw RuntimeException("Stub!")

    public fun followSslRedirects(followProtocolRedirects: Boolean): Builder =
        throw RuntimeException("Stub!")

    public fun build(): OkHttpClient = throw RuntimeException("Stub!")
  }
}
