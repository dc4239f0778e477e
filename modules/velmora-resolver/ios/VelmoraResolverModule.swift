import ExpoModulesCore
import Foundation

/// Asks the platform's name resolver for the addresses of a host. The app uses the answer to
/// decide whether the device can reach the internet before a screen fetches its data.
public final class VelmoraResolverModule: Module {
  public func definition() -> ModuleDefinition {
    Name("VelmoraResolver")

    // Without a network getaddrinfo only returns when the resolver gives up, which can take a
    // while: it runs on a global queue so it holds neither the JS thread nor the module's queue.
    AsyncFunction("lookupHost") { (host: String, promise: Promise) in
      DispatchQueue.global(qos: .utility).async {
        let addresses: [[Int]]
        do {
          addresses = try lookupAddresses(of: host)
        } catch {
          promise.reject(error)
          return
        }
        promise.resolve(addresses)
      }
    }
  }
}

/// Every address of `host` as its raw bytes (4 for IPv4, 16 for IPv6), in the resolver's order.
private func lookupAddresses(of host: String) throws -> [[Int]] {
  guard !host.trimmingCharacters(in: .whitespaces).isEmpty else {
    throw Exception(name: "LookupException", description: "No host to look up", code: "ERR_LOOKUP")
  }

  var hints = addrinfo()
  hints.ai_family = AF_UNSPEC
  // Without a socket type the resolver lists every address once per socket type.
  hints.ai_socktype = SOCK_STREAM

  var list: UnsafeMutablePointer<addrinfo>?
  let status = getaddrinfo(host, nil, &hints, &list)
  defer {
    if let list {
      freeaddrinfo(list)
    }
  }
  guard status == 0 else {
    throw lookupException(status: status, host: host)
  }

  var addresses: [[Int]] = []
  var entry = list
  while let current = entry {
    if let bytes = addressBytes(of: current.pointee) {
      addresses.append(bytes)
    }
    entry = current.pointee.ai_next
  }
  return addresses
}

/// The raw bytes of the address in one resolver entry; nil for other families or a short entry.
private func addressBytes(of info: addrinfo) -> [Int]? {
  guard let address = info.ai_addr else {
    return nil
  }
  let raw = UnsafeRawPointer(address)
  let length = Int(info.ai_addrlen)

  switch info.ai_family {
  case AF_INET:
    guard length >= MemoryLayout<sockaddr_in>.size else {
      return nil
    }
    return bytes(of: raw.loadUnaligned(as: sockaddr_in.self).sin_addr)
  case AF_INET6:
    guard length >= MemoryLayout<sockaddr_in6>.size else {
      return nil
    }
    return bytes(of: raw.loadUnaligned(as: sockaddr_in6.self).sin6_addr)
  default:
    return nil
  }
}

private func bytes<T>(of value: T) -> [Int] {
  return withUnsafeBytes(of: value) { buffer in buffer.map { Int($0) } }
}

/// ERR_NETWORK when the lookup failed for lack of a network (no network, no route, a name that
/// cannot be resolved); ERR_LOOKUP for any other failure.
private func lookupException(status: Int32, host: String) -> Exception {
  let code: String
  switch status {
  case EAI_NONAME, EAI_AGAIN, EAI_FAIL, EAI_NODATA:
    code = "ERR_NETWORK"
  default:
    code = "ERR_LOOKUP"
  }
  let message: UnsafePointer<CChar>? = gai_strerror(status)
  let reason = message.map { String(cString: $0) } ?? "error \(status)"
  return Exception(
    name: "LookupException",
    description: "Lookup of '\(host)' failed: \(reason)",
    code: code
  )
}
