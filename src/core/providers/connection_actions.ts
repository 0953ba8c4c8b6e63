/**
 * What the connect button, the quick-connect chips and the server list do with a tap: which server,
 * and whether to connect, disconnect or move. The controller does the work; these only decide.
 */
import type { Server } from '../models/server';
import type { Container } from '../container';
import {
  connectionControlsProvider,
  connectionStateProvider,
  serverSelectionProvider,
  type ConnectionControls,
} from './vpn_provider';
import { freeServerProvider, recommendedServerProvider } from './servers_provider';

export type ConnectionControl = Pick<
  ConnectionControls,
  'state' | 'session' | 'connect' | 'switchServer' | 'toggle' | 'endSessionForReconnect'
>;

function control(c: Container): ConnectionControl {
  return connectionControlsProvider.read(c);
}

/**
 * The connect button's tap: the selected server, else the recommendation already loaded, else a
 * freshly fetched free server, else the server list. Connected, the tap disconnects.
 */
export async function handleConnect(
  c: Container,
  openServers: () => void,
  connection: ConnectionControl = control(c),
): Promise<void> {
  const selection = serverSelectionProvider.read(c);
  let server = selection.server ?? recommendedServerProvider.read(c).value;
  if (!server) {
    freeServerProvider.invalidate(c);
    try {
      server = await freeServerProvider.future(c);
    } catch {
      server = undefined;
    }
    selection.offerDefault(server);
  }
  if (!server) {
    openServers();
    return;
  }
  await connection.toggle(server);
}

/** Moves a connection to `server`, or starts one; busy states only change the selection. */
function selectAndConnect(
  c: Container,
  server: Server,
  sameServerDisconnects: boolean,
  connection: ConnectionControl,
): () => Promise<void> {
  const noted = c.get(connectionStateProvider);
  serverSelectionProvider.read(c).pick(server);
  return async () => {
    if (noted === 'connected') {
      if (connection.session.server?.id === server.id) {
        if (sameServerDisconnects) await connection.toggle(server);
        return;
      }
      // One move through the controller, which owns what a move leaves behind on the service.
      await connection.switchServer(server);
    } else if (noted === 'disconnected') {
      await connection.connect(server);
    }
  };
}

/** A quick-connect chip: the connected server's chip disconnects, another moves the connection. */
export async function onChipTap(
  c: Container,
  server: Server,
  connection: ConnectionControl = control(c),
): Promise<void> {
  await selectAndConnect(c, server, true, connection)();
}

/**
 * A pick in the server list. `leave` shows the Home tab or pops the pushed list; it runs after the
 * selection and before the connection work. Picking the server in use does nothing more.
 */
export async function onServerSelected(
  c: Container,
  server: Server,
  leave: () => void,
  connection: ConnectionControl = control(c),
): Promise<void> {
  const connect = selectAndConnect(c, server, false, connection);
  leave();
  await connect();
}

/** The badge's "TAP TO RECONNECT": down and up again on the same server. */
export async function reconnect(c: Container, connection: ConnectionControl = control(c)): Promise<void> {
  const server = await connection.endSessionForReconnect();
  if (server) await connection.connect(server);
}
