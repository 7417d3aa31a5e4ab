package com.kelvory.app

import java.security.MessageDigest
import java.security.SecureRandom

/**
 * The page bridge script as the web view runs it. JS gives it with a first line naming the one
 * origin it is for (src/platform/nativePageScripts.ts).
 */
object PageBridgeScripts {
  private const val ORIGIN_LINE = "// kelvory-page-origin: "
  private val SERIALIZED_ORIGIN = Regex("^[a-z][a-z0-9+.-]*://[^/?#]*")

  /** The origin the script's first line names, or null when it names none. */
  fun originOf(script: String): String? =
    if (script.startsWith(ORIGIN_LINE)) script.substring(ORIGIN_LINE.length).substringBefore('\n').trim().ifEmpty { null }
    else null

  /** An address's serialized origin, cut as the JS side cuts it ("" when it has none). */
  fun originOfAddress(address: String?): String = address?.let { SERIALIZED_ORIGIN.find(it)?.value } ?: ""

  /**
   * For the WebView's document-start hook, which runs a script in every frame of the allowed
   * origin: the bridge belongs to the main frame only, where the replies are evaluated.
   */
  fun forDocumentStart(script: String): String = "if (window === window.top) {\n$script\n}"

  /**
   * For the main frame alone (evaluated at the load's start), with this load's secret: the
   * bridge puts it before every message it posts. The variable is local to the wrapping
   * function, so no other frame, and no page script, can read it.
   */
  fun withSecret(script: String, secret: String): String =
    "(function() {\nvar kelvoryPageSecret = \"$secret\";\n$script\n})();"
}

/**
 * The secret of the main frame's current page load, where messages carry no trustworthy
 * origin (a WebView without the message-listener feature reports the main frame's address for
 * every frame's message, and the bridge object is visible to every frame).
 */
class PageSecret(private val random: SecureRandom = SecureRandom()) {
  private var current: String? = null

  /** A new secret for the load that starts; the previous load's no longer opens a message. */
  fun renew(): String {
    val bytes = ByteArray(SECRET_BYTES)
    random.nextBytes(bytes)
    return bytes.joinToString("") { "%02x".format(it) }.also { current = it }
  }

  /** No page holds a secret: a page outside the bridge's origin is loading. */
  fun forget() {
    current = null
  }

  /** The message without its secret, or null when it does not start with the current one. */
  fun open(message: String): String? {
    val secret = current ?: return null
    if (message.length < secret.length) return null
    val given = message.substring(0, secret.length)
    return if (MessageDigest.isEqual(given.toByteArray(), secret.toByteArray())) message.substring(secret.length) else null
  }

  private companion object {
    const val SECRET_BYTES = 16
  }
}
