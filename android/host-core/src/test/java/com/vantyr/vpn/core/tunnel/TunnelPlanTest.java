package com.vantyr.vpn.core.tunnel;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertSame;

import com.vantyr.vpn.core.HostFault;
import java.util.List;
import java.util.Set;
import org.junit.Test;

public class TunnelPlanTest {
  @Test
  public void dropsExcludedPackagesThatAreNotInstalled() throws HostFault {
    TunnelPlan plan = ConfigParser.parse(Fixtures.withExcluded("com.gone.app, com.bank.app, org.removed, org.pay"));
    Set<String> installed = Set.of("com.bank.app", "org.pay");

    TunnelPlan kept = plan.withInstalledExclusions(installed::contains);

    assertEquals(List.of("com.bank.app", "org.pay"), kept.iface().excludedApps());
    assertEquals(plan.iface().privateKey(), kept.iface().privateKey());
    assertEquals(plan.peers(), kept.peers());
  }

  @Test
  public void keepsThePlanWhenEveryExcludedPackageIsInstalled() throws HostFault {
    TunnelPlan plan = ConfigParser.parse(Fixtures.withExcluded("com.bank.app"));
    assertSame(plan, plan.withInstalledExclusions(pkg -> true));
    assertEquals(List.of(), plan.withInstalledExclusions(pkg -> false).iface().excludedApps());
  }
}
