package com.kelvory.app

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import java.io.IOException
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.ServerSocket

/**
 * Tells whether a loopback port can be bound right now, the way the static server will bind
 * it: 127.0.0.1, exclusively, so a port someone else holds (even one in TIME_WAIT) counts as
 * taken; and ::1, where another process could otherwise answer for "localhost".
 */
class PortProbeModule(reactContext: ReactApplicationContext) :
  ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  @ReactMethod
  fun isPortFree(port: Double, promise: Promise) {
    val number = port.toInt()
    if (number.toDouble() != port || number !in 1..65535) {
      promise.reject(E_INVALID_PORT, "Not a TCP port: $port")
      return
    }
    try {
      bind(LOOPBACK, number)
      // The page is loaded from "localhost", which the web view may reach over ::1 first:
      // a port someone holds there is not free for us either.
      try {
        bind(LOOPBACK_V6, number)
      } catch (error: java.net.BindException) {
        // EADDRNOTAVAIL: no IPv6 loopback on this device, so nothing can listen there.
        if (error.message?.contains("assign requested address") != true) throw error
      } catch (_: java.net.SocketException) {
        // EAFNOSUPPORT and the like: no IPv6 at all.
      }
      promise.resolve(true)
    } catch (error: IOException) {
      // BindException and every other socket error: the port is not usable.
      promise.resolve(false)
    } catch (error: Exception) {
      promise.reject(E_PROBE_FAILED, error.message ?: error.toString(), error)
    }
  }

  private fun bind(address: InetAddress, port: Int) {
    // Unbound first: the socket options must be set before bind, and the
    // ServerSocket(port, backlog, address) constructor would turn SO_REUSEADDR on.
    ServerSocket().use { socket ->
      socket.reuseAddress = false
      socket.bind(InetSocketAddress(address, port), BACKLOG)
    }
  }

  companion object {
    const val NAME = "KelvoryPortProbe"
    private const val BACKLOG = 1
    private const val E_INVALID_PORT = "E_INVALID_PORT"
    private const val E_PROBE_FAILED = "E_PROBE_FAILED"
    private val LOOPBACK: InetAddress = InetAddress.getByAddress(byteArrayOf(127, 0, 0, 1))
    private val LOOPBACK_V6: InetAddress = InetAddress.getByName("::1")
  }
}
