/** Shared by the dev host tests: keys and a configuration the tunnel accepts. */
export const PRIVATE_KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
export const PUBLIC_KEY = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

export const VALID_CONFIG = `[Interface]
PrivateKey = ${PRIVATE_KEY}
Address = 10.66.0.2/32, fd00::2/128
DNS = 1.1.1.1

[Peer]
PublicKey = ${PUBLIC_KEY}
AllowedIPs = 0.0.0.0/0, ::/0
Endpoint = 192.0.2.10:51820
`;

export const START_REQUEST = {
  serverAddress: '192.0.2.10',
  config: VALID_CONFIG,
  providerBundleId: 'com.vantyr.vpn.VPNExtension',
  description: 'VantyrVPN',
};
