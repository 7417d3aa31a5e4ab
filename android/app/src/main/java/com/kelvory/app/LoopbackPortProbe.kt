package com.kelvory.app

import java.io.IOException
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.ServerSocket

/**
 * Tells whether the static server could bind a loopback port right now, by binding it the way
 * the server does and closing it again.
 *
 * Lighttpd binds with SO_REUSEADDR, so a port whose last connection is still in TIME_WAIT is
 * free for it; probing without that option would call it taken, and a relaunch within a
 * minute would move the page to another origin, whose web storage is empty.
 *
 * The page is loaded from "localhost", which the web view may reach over ::1 first: a port
 * someone else holds there is not free for us either. A device without an IPv6 loopback has
 * nothing listening there, so only 127.0.0.1 counts.
 */
object LoopbackPortProbe {
  private const val BACKLOG = 1
  private val IPV4_LOOPBACK: InetAddress = InetAddress.getByAddress(byteArrayOf(127, 0, 0, 1))
  private val IPV6_LOOPBACK: InetAddress = InetAddress.getByAddress(ByteArray(16).also { it[15] = 1 })

  /** Socket errors make a port taken; anything else (a security manager, say) is thrown. */
  fun isFree(port: Int): Boolean {
    require(port in 1..65535) { "Not a TCP port: $port" }
    if (!canBind(IPV4_LOOPBACK, port)) return false
    if (canBind(IPV6_LOOPBACK, port)) return true
    // Told apart without reading error texts: when not even an ephemeral port binds on ::1,
    // the device has no IPv6 loopback, and the failure above said nothing about this port.
    return !hasIpv6Loopback()
  }

  /** Whether ::1 can be bound at all; the static server holds it only then. */
  fun hasIpv6Loopback(): Boolean = canBind(IPV6_LOOPBACK, 0)

  private fun canBind(address: InetAddress, port: Int): Boolean =
    try {
      // Unbound first: options only take effect when set before bind.
      ServerSocket().use { socket ->
        socket.reuseAddress = true
        socket.bind(InetSocketAddress(address, port), BACKLOG)
      }
      true
    } catch (_: IOException) {
      false
    }
}
