package com.vantyr.vpn.core.net;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.vantyr.vpn.core.FaultCode;
import com.vantyr.vpn.core.HostFault;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.UnknownHostException;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.junit.Test;

public class TcpTimerTest {
  private static final TcpTimer.Resolver LOOPBACK = host -> new InetAddress[] {InetAddress.getLoopbackAddress()};

  @Test
  public void timesAConnectToAListeningPort() throws Exception {
    try (ServerSocket server = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
      double elapsed = new TcpTimer(LOOPBACK).connect("probe.local", server.getLocalPort(), 2000);
      assertTrue(String.valueOf(elapsed), elapsed >= 0 && elapsed < 2000);
    }
  }

  @Test
  public void aRefusedConnectOrAnUnknownNameFails() throws Exception {
    int closedPort;
    try (ServerSocket server = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
      closedPort = server.getLocalPort();
    }
    assertFault(FaultCode.CONNECT_FAILED, new TcpTimer(LOOPBACK), "probe.local", closedPort, 2000);
    TcpTimer unknown = new TcpTimer(host -> {
      throw new UnknownHostException(host);
    });
    HostFault fault = assertFault(FaultCode.CONNECT_FAILED, unknown, "nowhere.invalid", 443, 2000);
    assertEquals("TCP connect failed: the host name could not be resolved", fault.getMessage());
  }

  @Test
  public void aNameLookupThatHangsEndsAtTheTimeOut() throws Exception {
    CountDownLatch never = new CountDownLatch(1);
    TcpTimer hanging = new TcpTimer(host -> {
      try {
        never.await(30, TimeUnit.SECONDS);
      } catch (InterruptedException e) {
        Thread.currentThread().interrupt();
      }
      return new InetAddress[] {InetAddress.getLoopbackAddress()};
    });
    long started = System.nanoTime();
    HostFault fault = assertFault(FaultCode.TIMEOUT, hanging, "slow.example", 443, 150);
    long tookMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started);
    assertEquals("TCP connect timed out after 150 ms", fault.getMessage());
    assertTrue("returned after " + tookMs + " ms", tookMs < 5000);
    never.countDown();
  }

  @Test
  public void refusesArgumentsOutsideTheContract() {
    Object[][] cases = {{"", 443, 1000}, {"h", 0, 1000}, {"h", 65536, 1000}, {"h", 443, 0}, {"h", 443, 30001}};
    for (Object[] c : cases) {
      assertFault(FaultCode.INVALID_ARGUMENT, new TcpTimer(LOOPBACK), (String) c[0], (Integer) c[1], (Integer) c[2]);
    }
  }

  private static HostFault assertFault(FaultCode code, TcpTimer timer, String host, int port, int timeoutMs) {
    try {
      timer.connect(host, port, timeoutMs);
    } catch (HostFault fault) {
      assertEquals(fault.getMessage(), code, fault.code());
      return fault;
    }
    fail("no fault for " + host + ":" + port);
    return null;
  }
}
