package com.vantyr.vpn.core.net;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/**
 * Times a plain TCP connect for the round-trip figure. The time-out covers the name lookup too: the
 * platform's lookup cannot be given a time-out and can hang for many seconds without a network, so it
 * runs on a thread of its own and is abandoned when the time is up. The answer is the connect alone.
 */
public final class TcpTimer {
  /** Name lookup; the platform's by default. */
  public interface Resolver {
    InetAddress[] resolve(String host) throws UnknownHostException;
  }

  public static final int MAX_TIMEOUT_MS = 30_000;

  private final Resolver resolver;
  private final ExecutorService lookups = Executors.newCachedThreadPool(task -> {
    Thread thread = new Thread(task, "VantyrTcp-lookup");
    thread.setDaemon(true);
    return thread;
  });

  public TcpTimer(Resolver resolver) {
    this.resolver = resolver;
  }

  public TcpTimer() {
    this(InetAddress::getAllByName);
  }

  /** Milliseconds the connect took. */
  public double connect(String host, int port, int timeoutMs) throws HostFault {
    if (host == null || host.isEmpty() || port < 1 || port > 65535 || timeoutMs < 1 || timeoutMs > MAX_TIMEOUT_MS) {
      throw new HostFault(FaultCode.INVALID_ARGUMENT,
          "TCP connect needs \"host\", \"port\" (1–65535) and \"timeoutMs\" (1–" + MAX_TIMEOUT_MS + ")");
    }
    long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs);
    InetAddress address = lookUp(host, deadline, timeoutMs);
    int remainingMs = remainingMs(deadline);
    // Socket.connect reads 0 as "no time-out", so a used-up budget must stop here.
    if (remainingMs < 1) throw timedOut(timeoutMs);
    try (Socket socket = new Socket()) {
      long started = System.nanoTime();
      socket.connect(new InetSocketAddress(address, port), remainingMs);
      return (System.nanoTime() - started) / 1_000_000.0;
    } catch (SocketTimeoutException e) {
      throw timedOut(timeoutMs);
    } catch (IOException e) {
      throw new HostFault(FaultCode.CONNECT_FAILED, "TCP connect failed (" + e.getClass().getSimpleName() + ")");
    }
  }

  private InetAddress lookUp(String host, long deadline, int timeoutMs) throws HostFault {
    Future<InetAddress[]> lookup = lookups.submit(() -> resolver.resolve(host));
    try {
      InetAddress[] found = lookup.get(Math.max(0, deadline - System.nanoTime()), TimeUnit.NANOSECONDS);
      if (found == null || found.length == 0) throw new UnknownHostException();
      return found[0];
    } catch (TimeoutException e) {
      lookup.cancel(true);
      throw timedOut(timeoutMs);
    } catch (ExecutionException | UnknownHostException e) {
      throw new HostFault(FaultCode.CONNECT_FAILED, "TCP connect failed: the host name could not be resolved");
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
      lookup.cancel(true);
      throw timedOut(timeoutMs);
    }
  }

  private static int remainingMs(long deadline) {
    return (int) TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
  }

  private static HostFault timedOut(int timeoutMs) {
    return new HostFault(FaultCode.TIMEOUT, "TCP connect timed out after " + timeoutMs + " ms");
  }
}
