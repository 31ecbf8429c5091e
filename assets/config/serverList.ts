/**
 * The server list served as "/config.json" for local play: one game server beside the page,
 * where a locally run server listens. Without one the client plays offline.
 */
export function buildLocalServerList(): Record<string, unknown> {
	return {
		version: 1,
		servers: [
			{
				ip4: 'ws://localhost:8000',
				minRequiredClientVersion: 0,
				games: [{ id: 0, name: 'local' }],
			},
		],
	};
}
