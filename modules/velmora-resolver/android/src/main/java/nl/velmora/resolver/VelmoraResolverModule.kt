package nl.velmora.resolver

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.IOException
import java.net.InetAddress

/**
 * Asks the platform's name resolver for the addresses of a host. The app uses the answer to
 * decide whether the device can reach the internet before a screen fetches its data.
 */
class VelmoraResolverModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VelmoraResolver")

    // Without a network the lookup only ends when the resolver gives up, which can take a
    // while: it runs on the IO dispatcher so it holds neither the JS thread nor the queue
    // that the other Expo modules share for their async functions.
    AsyncFunction("lookupHost") Coroutine { host: String ->
      withContext(Dispatchers.IO) { lookupHost(host) }
    }
  }
}

/** Every address of [host] as its unsigned bytes (0-255), in the resolver's order. */
private fun lookupHost(host: String): List<List<Int>> {
  // An empty name resolves to the device itself, which says nothing about the network.
  if (host.isBlank()) {
    throw CodedException("ERR_LOOKUP", "No host to look up", null)
  }
  val addresses = try {
    InetAddress.getAllByName(host)
  } catch (e: IOException) {
    // UnknownHostException (an IOException) is what the resolver throws when there is no
    // network, no route or the name cannot be resolved.
    throw CodedException("ERR_NETWORK", "Lookup of '$host' failed: ${e.message}", e)
  } catch (e: Exception) {
    // For example a SecurityException when the app lacks the INTERNET permission.
    throw CodedException("ERR_LOOKUP", "Lookup of '$host' failed: ${e.message}", e)
  }
  return addresses.map { address -> address.address.map { byte -> byte.toInt() and 0xFF } }
}
