// Drives the app's port probe module on the JVM over real loopback sockets with OS-assigned
// ports, the way the local server launcher calls it. Run by scripts/android/portProbe.cjs:
//
//   java -cp <classes> com.kelvory.app.check.PortProbeCheckKt [--no-ipv6]
//
// --no-ipv6 is for a network namespace without an IPv6 loopback, where only 127.0.0.1 counts.
// Prints one line per case and exits 1 when any case fails.
package com.kelvory.app.check

import android.content.ContextWrapper
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.WritableMap
import com.kelvory.app.PortProbeModule
import java.io.IOException
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeUnit
import kotlin.system.exitProcess

private val IPV4: InetAddress = InetAddress.getByName("127.0.0.1")
private val IPV6: InetAddress = InetAddress.getByName("::1")

/** What the module answered: resolve(value) or reject(code). */
private sealed interface Answer {
  data class Resolved(val value: Any?) : Answer

  data class Rejected(val code: String?) : Answer
}

private class RecordingPromise : Promise {
  val answer = CompletableFuture<Answer>()

  override fun resolve(value: Any?) {
    answer.complete(Answer.Resolved(value))
  }

  override fun reject(code: String?, message: String?) {
    answer.complete(Answer.Rejected(code))
  }

  override fun reject(code: String?, throwable: Throwable?) {
    answer.complete(Answer.Rejected(code))
  }

  override fun reject(code: String?, message: String?, throwable: Throwable?) {
    answer.complete(Answer.Rejected(code))
  }

  override fun reject(throwable: Throwable) {
    answer.complete(Answer.Rejected(null))
  }

  override fun reject(throwable: Throwable, userInfo: WritableMap) {
    answer.complete(Answer.Rejected(null))
  }

  override fun reject(code: String?, userInfo: WritableMap) {
    answer.complete(Answer.Rejected(code))
  }

  override fun reject(code: String?, throwable: Throwable?, userInfo: WritableMap) {
    answer.complete(Answer.Rejected(code))
  }

  override fun reject(code: String?, message: String?, userInfo: WritableMap) {
    answer.complete(Answer.Rejected(code))
  }

  override fun reject(code: String?, message: String?, throwable: Throwable?, userInfo: WritableMap?) {
    answer.complete(Answer.Rejected(code))
  }

  @Deprecated("Prefer passing a module-specific error code to JS.")
  override fun reject(message: String) {
    answer.complete(Answer.Rejected(null))
  }
}

private val module = PortProbeModule(object : ReactApplicationContext(ContextWrapper(null)) {})

private fun probe(port: Double): Answer {
  val promise = RecordingPromise()
  module.isPortFree(port, promise)
  return promise.answer.get(10, TimeUnit.SECONDS)
}

private fun ipv6Loopback(): Answer {
  val promise = RecordingPromise()
  module.hasIpv6Loopback(promise)
  return promise.answer.get(10, TimeUnit.SECONDS)
}

/** A listening socket the way Lighttpd holds its port (SO_REUSEADDR on). */
private fun listen(address: InetAddress, port: Int = 0): ServerSocket =
  ServerSocket().apply {
    reuseAddress = true
    bind(InetSocketAddress(address, port))
  }

private fun freePort(address: InetAddress): Int = listen(address).use { it.localPort }

private fun bindsExclusively(address: InetAddress, port: Int): Boolean =
  try {
    ServerSocket().use {
      it.reuseAddress = false
      it.bind(InetSocketAddress(address, port))
    }
    true
  } catch (_: IOException) {
    false
  }

private fun hasIpv6Loopback(): Boolean =
  try {
    ServerSocket().use { it.bind(InetSocketAddress(IPV6, 0)) }
    true
  } catch (_: IOException) {
    false
  }

/**
 * Leaves [address]:port with a connection in TIME_WAIT and nothing listening: the server side
 * closes first (as after a served page), so the lingering socket holds the listening port.
 */
private fun timeWaitPort(address: InetAddress): Int {
  val port: Int
  listen(address).use { server ->
    port = server.localPort
    Socket(address, port).use { client ->
      server.accept().use { accepted -> accepted.getOutputStream().write(1) }
      client.getInputStream().read()
      // Reads the server's FIN, so the server side moves on to TIME_WAIT when the client closes.
      client.getInputStream().read()
    }
  }
  // Proves the case: while the connection lingers, a bind without SO_REUSEADDR is refused.
  val deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(2)
  while (bindsExclusively(address, port)) {
    check(System.nanoTime() < deadline) { "no lingering connection on port $port" }
    Thread.sleep(10)
  }
  return port
}

private class Case(val name: String, val expected: Answer, val run: () -> Answer)

private fun cases(ipv6: Boolean): List<Case> {
  val free = Answer.Resolved(true)
  val taken = Answer.Resolved(false)
  val invalid = Answer.Rejected("E_INVALID_PORT")
  val ipv4 =
    listOf(
      // The static server's [::1] socket depends on this answer.
      Case("::1 loopback reported ${if (ipv6) "present" else "absent"}", Answer.Resolved(ipv6)) { ipv6Loopback() },
      Case("a free port", free) { probe(freePort(IPV4).toDouble()) },
      Case("a port held on 127.0.0.1", taken) {
        listen(IPV4).use { probe(it.localPort.toDouble()) }
      },
      Case("a port in TIME_WAIT on 127.0.0.1 (the server binds with SO_REUSEADDR)", free) {
        probe(timeWaitPort(IPV4).toDouble())
      },
    )
  if (!ipv6) return ipv4
  return ipv4 +
    listOf(
      Case("a port held on ::1 only", taken) {
        listen(IPV6).use { probe(it.localPort.toDouble()) }
      },
      Case("a port in TIME_WAIT on ::1", free) { probe(timeWaitPort(IPV6).toDouble()) },
      // Rejected before any socket is touched: the same wherever it runs.
      Case("port 0", invalid) { probe(0.0) },
      Case("port 65536", invalid) { probe(65536.0) },
      Case("a fractional port", invalid) { probe(50128.5) },
      Case("NaN", invalid) { probe(Double.NaN) },
    )
}

fun main(args: Array<String>) {
  val noIpv6 = "--no-ipv6" in args
  val ipv6 = hasIpv6Loopback()
  if (ipv6 == noIpv6) {
    println("FAIL this network ${if (ipv6) "has" else "has no"} IPv6 loopback, expected the opposite")
    exitProcess(1)
  }
  var failures = 0
  for (case in cases(ipv6)) {
    val answer =
      try {
        case.run()
      } catch (error: Exception) {
        Answer.Rejected("threw $error")
      }
    val ok = answer == case.expected
    if (!ok) failures += 1
    println("${if (ok) "ok  " else "FAIL"} ${case.name}: $answer${if (ok) "" else ", expected ${case.expected}"}")
  }
  exitProcess(if (failures == 0) 0 else 1)
}
